/** The update button's label while a download reports progress; the total is 0 while unknown. */
export function progressLabel(downloaded: number, total: number): string {
  if (!(total > 0)) return '下载中...'
  const text = `${Math.trunc((downloaded / total) * 100)}%`
  return text === '100%' ? '立即安装' : text
}
