/*
 * Pins how a place text is built from an address and a name, read back, and scanned for
 * administrative parts. The scan is tested first on bare addresses, then the bracket format, and
 * last the two combined, where the name has to be cut off before the scan.
 */
import { describe, expect, it } from 'vitest'
import { partsOfPlaceText, placeLabel, placeText, splitPlaceText } from './placeText'

describe('splitPlaceText', () => {
  // A part ends at the first administrative word after at least one character, and three are kept.
  // 北京市朝阳区 therefore gives 北京市 as province and 朝阳区 as city, and nothing is left for district.
  it.each([
    ['province, city, district', '湖南省长沙市岳麓区麓山南路932号', ['湖南省', '长沙市', '岳麓区']],
    ['a county-level city as the district', '湖南省长沙市宁乡市玉潭街道人民中路', ['湖南省', '长沙市', '宁乡市']],
    ['a county', '河北省石家庄市正定县常山路', ['河北省', '石家庄市', '正定县']],
    ['an autonomous region', '新疆维吾尔自治区乌鲁木齐市天山区解放南路', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    ['an autonomous prefecture', '吉林省延边朝鲜族自治州延吉市光明街', ['吉林省', '延边朝鲜族自治州', '延吉市']],
    ['北京: city name, then its district', '北京市朝阳区建国路87号', ['北京市', '朝阳区', '']],
    ['上海: a district named 新区', '上海市浦东新区世纪大道1号', ['上海市', '浦东新区', '']],
    ['天津: a town after the district', '天津市滨海新区塘沽镇新港路', ['天津市', '滨海新区', '塘沽镇']],
    ['重庆: a county as the second part', '重庆市石柱土家族自治县南宾街道', ['重庆市', '石柱土家族自治县', '']],
    ['only two parts', '浙江省杭州市', ['浙江省', '杭州市', '']],
    ['no administrative word', '人民中路88号', ['', '', '']],
    ['empty', '', ['', '', '']],
    ['text after the third part is ignored', '湖南省长沙市岳麓区桃子湖镇麓山路', ['湖南省', '长沙市', '岳麓区']],
  ])('%s', (_, text, [province, city, district]) => {
    expect(splitPlaceText(text)).toEqual({ province, city, district })
  })
})

describe('place text', () => {
  it('round-trips a place through the saved text', () => {
    const place = { name: '湖南大学', address: '湖南省长沙市岳麓区麓山南路2号' }
    expect(placeText(place)).toBe('湖南省长沙市岳麓区麓山南路2号(湖南大学)')
    // The round trip holds because this address has no bracket of its own.
    expect(placeLabel(placeText(place))).toEqual(place)
  })

  it.each([
    ['no bracket: all of it is the address', '湖南省长沙市芙蓉区五一大道', { address: '湖南省长沙市芙蓉区五一大道', name: '' }],
    ['no closing bracket', '北京市朝阳区建国路87号(华贸中心', { address: '北京市朝阳区建国路87号', name: '华贸中心' }],
    ['the first bracket splits', '建国路(东段)87号(华贸中心)', { address: '建国路', name: '东段' }],
  ])('reads a saved text: %s', (_, text, label) => {
    expect(placeLabel(text)).toEqual(label)
  })

  it('a place without a name is saved as its address alone', () => {
    // The blank name is trimmed to nothing, so no empty brackets are added.
    expect(placeText({ name: ' ', address: '湖南省长沙市芙蓉区五一大道389号' })).toBe('湖南省长沙市芙蓉区五一大道389号')
  })

  it('takes the parts from the address, never from the place name', () => {
    // Scanned whole, the text would give 建国路(朝阳区 as a third part; cut at the bracket, it leaves
    // district empty.
    expect(partsOfPlaceText('北京市朝阳区建国路(朝阳区政府)')).toEqual({ province: '北京市', city: '朝阳区', district: '' })
    expect(partsOfPlaceText('湖南省长沙市宁乡市玉潭街道人民中路(宁乡市民之家)')).toEqual({ province: '湖南省', city: '长沙市', district: '宁乡市' })
  })
})
