const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-06-01 12:00" in the browser's time. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const gameStatusNames: Record<number, string> = { 0: '运营中', 1: '即将上线', 2: '定时开放' }
export const articleTypeNames: Record<number, string> = { 1: '新闻', 2: '攻略', 3: '活动' }
