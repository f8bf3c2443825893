// The wheel's six prizes. The angle turns the wheel so that the prize stops under the pointer (see images/wheel.svg).
export interface Prize {
  index: number
  name: string
  /** degrees */
  angle: number
  /** yuan, as the result popup says it; none for "谢谢参与" */
  value: string
}

export const PRIZES: readonly Prize[] = [
  { index: 0, name: '谢谢参与', angle: 0, value: '' },
  { index: 1, name: '矿泉水', angle: 180, value: '2' },
  { index: 2, name: '方便面', angle: 240, value: '5' },
  { index: 3, name: '鸡腿', angle: 120, value: '10' },
  { index: 4, name: '加油卡', angle: 300, value: '100' },
  { index: 5, name: '探亲礼包', angle: 60, value: '888' },
]

/** The wheel's name for a screen reader: its prizes clockwise from the pointer, as the picture draws them. */
export const WHEEL_LABEL = `奖品转盘：${[...PRIZES]
  .sort((a, b) => ((360 - a.angle) % 360) - ((360 - b.angle) % 360))
  .map((p) => p.name)
  .join('、')}`

/** Only the first five are ever drawn: "探亲礼包" stays on the wheel as the prize to hope for. */
export const DRAWN_PRIZES = 5

/** A prize index 0 to 4, evenly: `random` answers in [0, 1) like Math.random. */
export function pickPrize(random: () => number): number {
  return Math.min(DRAWN_PRIZES - 1, Math.floor(random() * DRAWN_PRIZES))
}
