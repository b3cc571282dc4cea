// What a start that cannot go on tells the person who started it: what is wrong and what to do,
// in a line or two instead of a stack trace.

/** A setting from the environment that the service cannot start with; its message says which. */
export class SettingError extends Error {}

/** The message for a start-up failure people can fix themselves, or null for anything else. */
export function describeStartError(err: unknown, host: string, port: number): string | null {
  if (err instanceof SettingError) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  const next = port > 0 && port < 65535 ? port + 1 : 8788;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `port ${port} on ${host} is already in use (is 냠고루 already running?). ` +
        `Stop the other program, or pick another port: PORT=${next} npm start (or PORT=${next} npm run serve).`
      );
    case 'EACCES':
      return `this user may not listen on port ${port}. Pick a port above 1023: PORT=8787 npm start.`;
    case 'EADDRNOTAVAIL':
      return `HOST=${host} is not an address of this machine. Use HOST=127.0.0.1, or an address it has.`;
    default:
      return null;
  }
}
