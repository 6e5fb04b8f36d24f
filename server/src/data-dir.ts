import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/*
 * What the server keeps on disk (the SQLite database, the server secret) is for the server's own user:
 * folders it creates are 0700, its files 0600.
 */

export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Makes a SQLite database file readable by the server's user only, creating it empty when missing. SQLite
 * gives its journal files the database file's mode; ones left by an earlier run are set here too.
 */
export function keepDatabasePrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}
