/**
 * Filters log messages by severity and passes those that qualify to subscribed listeners as
 * records. Levels are fixed instances compared by number, and the threshold and listener set live
 * in the module, so changing either affects every logger at once. The methods named after levels
 * all go through one log method, which checks the threshold, builds the record and calls the
 * listeners synchronously.
 */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

/** A message, or what makes it: a long one is then only made when it is logged. */
export type LogMessage = string | (() => string);

/**
 * Being a set, this holds a function subscribed twice only once, and a single unsubscribe removes
 * it.
 */
const listeners = new Set<LogListener>();
let rootLevel: Level = Level.INFO;

/** A named logger; every logger reports to one root level and one stream of records. */
export class Logger {
  constructor(readonly name: string) {}

  static get rootLevel(): Level {
    return rootLevel;
  }

  static set rootLevel(level: Level) {
    rootLevel = level;
  }

  /** Subscribes to every record at or above the root level; returns the unsubscribe function. */
  static onRecord(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * With the root at INFO (800), WARNING (900) passes and FINE (500) does not. OFF needs its own
   * test, since a message logged at OFF itself would otherwise pass as 2000 >= 2000.
   */
  isLoggable(level: Level): boolean {
    return rootLevel !== Level.OFF && level.value >= rootLevel.value;
  }

  log(level: Level, message: LogMessage): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message: typeof message === 'string' ? message : message(),
      loggerName: this.name,
      time: new Date(),
    };
    // Iterating over a copy lets a listener subscribe or unsubscribe during delivery without
    // changing who gets this record. A listener that throws ends the loop, and the error reaches
    // the code that logged.
    for (const listener of [...listeners]) listener(record);
  }

  finest(message: LogMessage): void {
    this.log(Level.FINEST, message);
  }
  finer(message: LogMessage): void {
    this.log(Level.FINER, message);
  }
  fine(message: LogMessage): void {
    this.log(Level.FINE, message);
  }
  config(message: LogMessage): void {
    this.log(Level.CONFIG, message);
  }
  info(message: LogMessage): void {
    this.log(Level.INFO, message);
  }
  warning(message: LogMessage): void {
    this.log(Level.WARNING, message);
  }
  severe(message: LogMessage): void {
    this.log(Level.SEVERE, message);
  }
  shout(message: LogMessage): void {
    this.log(Level.SHOUT, message);
  }
}
