/** A call's running time as minutes and seconds, "01:15"; minutes grow past 59 ("100:00"), no hour part. */
export function formatCallTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
