/** A failure to start, told in one line that names what failed and what to do about it. */
export class StartupError extends Error {
  constructor(message: string) {
    // Whatever the cause said, the line stays one line.
    super(message.replace(/\s+/g, ' ').trim());
    this.name = 'StartupError';
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure while opening or preparing the database file `file`, as a start-up error. */
export function databaseStartupError(file: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const code = errorCode(error);
  const detail = errorText(error);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(
      `The database file ${file} is damaged (${detail}): restore it from a backup, or move it aside to start with a fresh one.`,
    );
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return new StartupError(`No space left on the disk for the database file ${file}: free some disk space.`);
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'EACCES' ||
    code === 'EROFS'
  ) {
    return new StartupError(
      `Cannot write the database file ${file} (${detail}): make DATA_DIR a folder this user can write to.`,
    );
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new StartupError(
      `The database file ${file} is locked by another process: stop the other server using this DATA_DIR.`,
    );
  }
  return new StartupError(`Cannot use the database file ${file}: ${detail}`);
}

/** A failure to listen on `host`:`port`, as a start-up error. */
export function listenStartupError(host: string, port: number, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const code = errorCode(error);
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `Port ${port} on ${host} is already in use: stop the other server, or set PORT to a free port.`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(`Not allowed to listen on port ${port} on ${host}: set PORT to 1024 or above.`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new StartupError(
      `HOST ${host} is not an address of this machine: set HOST to one of its addresses, such as 127.0.0.1.`,
    );
  }
  return new StartupError(`Cannot listen on ${host}:${port}: ${errorText(error)}`);
}
