// The backup and the restore of a SQLite database's file, for the operator's commands and the
// server's control socket: they work on the file, not through the game's tables, and the copy
// itself is the store's.
export { BackupError, backUpDatabaseFile, restoreDatabaseFile, type BackupProgress } from '../store/backup.js'
