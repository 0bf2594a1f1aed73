/** The device's time-zone name, such as "Asia/Shanghai" ("UTC" when none is known). */
export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
