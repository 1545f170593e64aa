// The diagnostic log: an information channel and an error channel.
export const log = {
  info(...args: unknown[]): void {
    console.log(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};
