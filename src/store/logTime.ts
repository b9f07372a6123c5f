/** The local date and time as the device's locale writes them: the start of every log line. */
export const logTime = (): string => new Date().toLocaleString();

/**
 * Loads the locale's date data that the log lines' times need: its first use costs 15-25 ms of the
 * page's thread, which the start's first line would otherwise pay between two of its steps.
 */
export const prepareLogTime = (): void => void logTime();
