/** Tells whether a crash log line was written within the last while. */
export interface RepeatFilter {
  /** True when the same line was written within the window; else it counts as written now. */
  isRepeat(line: string, now: number): boolean | Promise<boolean>;
}
