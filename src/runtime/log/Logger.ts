/** The host's handle on the page's log level. */
import { Base } from '../class/Base';
import { getLogLevel, setLogLevel } from './levelStore';

const LOGGER_TEXT = '(Logger)';

export interface LoggerEnvelope {
  __kavimo_serialized_object__: true;
  className: 'kavimo.maps.Logger';
  data: Record<string, never>;
}

export class Logger extends Base {
  static override className = 'Logger';

  /** The private record holding the uuid; hidden, so the object lists no members of its own. */
  declare private readonly _own: { uuid?: string };

  constructor(uuid?: string) {
    super();
    Object.defineProperty(this, '_own', { value: { uuid }, enumerable: false });
  }

  /** The uuid given at creation; else, from the first call on, "(Logger)". */
  getUUID(): string {
    this._own.uuid ??= LOGGER_TEXT;
    return this._own.uuid;
  }

  getClassName(): string {
    return 'kavimo.maps.Logger';
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return LOGGER_TEXT;
  }

  setLogLevel(name: string): void {
    setLogLevel(name);
  }

  getLogLevel(): string | number | null | undefined {
    return getLogLevel();
  }

  serialize(): LoggerEnvelope {
    return { __kavimo_serialized_object__: true, className: 'kavimo.maps.Logger', data: {} };
  }

  static newInstance(uuid: string, _args?: unknown[]): Logger {
    return new Logger(uuid);
  }

  static deserialize(_data?: unknown): Logger {
    return new Logger();
  }
}
