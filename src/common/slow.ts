// What a page says while a call has gone unanswered for a while (see the page scope's whenSlow).
export const SLOW_TEXT = '网络较慢，请稍后重试'
