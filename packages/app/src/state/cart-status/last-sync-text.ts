// Made on first use: making a date format costs the page tens of milliseconds, too much to spend
// while the module loads along with the first screen.
let formats: { timeOfDay: Intl.DateTimeFormat; dayAndTime: Intl.DateTimeFormat } | undefined;

function dateFormats() {
  formats ??= {
    timeOfDay: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
    dayAndTime: new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }),
  };
  return formats;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** When the cart last reached the server, in the user's local time; the day only when not today. */
export function lastSyncText(time: number | null, now: number): string {
  if (time === null) return 'Not synced with the server yet';
  const at = new Date(time);
  const { timeOfDay, dayAndTime } = dateFormats();
  const format = sameDay(at, new Date(now)) ? timeOfDay : dayAndTime;
  return `Last synced ${format.format(at)}`;
}
