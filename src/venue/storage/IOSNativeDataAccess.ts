import { MVCObject } from '../../runtime/class/MVCObject';
import { HOST_CALL_TIMEOUT_MS } from '../../runtime/native/Native';
import { uuid } from '../../runtime/uuid';
import { makeAccountVenueManager } from './accountVenueManagerFactory';
import { applyHostStorageDefaults } from './hostStorageSetup';
import { nativeDataAccess, type DeviceFunction } from './storageAccess';

interface PendingAnswer {
  resolve(value: unknown): void;
}

type Registration =
  | 'registerGetLocalRootMethod'
  | 'registerListMethod'
  | 'registerHasMethod'
  | 'registerHasAllMethod'
  | 'registerLoadFromPhoneMethod'
  | 'registerSaveMethod';

/**
 * Device storage of the iOS host: the host registers its own functions; each call gets a fresh call id, and the
 * host answers it later through `returnValue`.
 */
export class IOSNativeDataAccess extends MVCObject {
  static override className = 'IOSNativeDataAccess';
  static instance: IOSNativeDataAccess | undefined;

  readonly callbacksTable = new Map<string, PendingAnswer>();
  readonly avm: unknown;

  constructor(_options?: unknown) {
    super();
    this.avm = makeAccountVenueManager();
    applyHostStorageDefaults();
    // The iOS host reads device copies through its load-from-phone function, not through an Android read method.
    nativeDataAccess.registerReadMethod(undefined);
    IOSNativeDataAccess.instance = this;
  }

  override getClassName(): string {
    return 'kavimo.maps.IOSNativeDataAccess';
  }

  registerGetLocalRootMethod(hostFunction: DeviceFunction): void {
    this.relay('registerGetLocalRootMethod', hostFunction);
  }

  registerListMethod(hostFunction: DeviceFunction): void {
    this.relay('registerListMethod', hostFunction);
  }

  registerHasMethod(hostFunction: DeviceFunction): void {
    this.relay('registerHasMethod', hostFunction);
  }

  registerHasAllMethod(hostFunction: DeviceFunction): void {
    this.relay('registerHasAllMethod', hostFunction);
  }

  registerLoadFromPhoneMethod(hostFunction: DeviceFunction): void {
    this.relay('registerLoadFromPhoneMethod', hostFunction);
  }

  registerSaveMethod(hostFunction: DeviceFunction): void {
    this.relay('registerSaveMethod', hostFunction);
  }

  /** Completes the pending answer of a call id. */
  returnValue(callId: string, value: unknown): void {
    try {
      const pending = this.callbacksTable.get(callId);
      if (!pending) throw new Error(`No pending call with the id ${callId}`);
      this.callbacksTable.delete(callId);
      pending.resolve(value);
    } catch (err) {
      this._exception(err, 'returnValue(%s)', callId);
    }
  }

  /** The host's uuid is kept so the object answers `getUUID` with the uuid it is registered under. */
  static newInstance(objectUuid: string): IOSNativeDataAccess {
    const made = new IOSNativeDataAccess();
    made.set('uuid', objectUuid);
    return made;
  }

  /**
   * Registers with the storage access a function that calls the host with a fresh call id first. A call the host
   * does not answer within the host-call time-out fails, as the Android host's calls do, so a load never waits for
   * ever on a device question; a late answer then finds no call id and is only logged.
   */
  private relay(registration: Registration, hostFunction: DeviceFunction): void {
    nativeDataAccess[registration]((...args: unknown[]) => {
      const callId = uuid();
      return new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!this.callbacksTable.delete(callId)) return;
          this._warn('The iOS host did not answer %s (call %s) within %d ms', registration, callId, HOST_CALL_TIMEOUT_MS);
          reject(new Error(`The iOS host did not answer ${registration} within ${HOST_CALL_TIMEOUT_MS} ms`));
        }, HOST_CALL_TIMEOUT_MS);
        this.callbacksTable.set(callId, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
        });
        try {
          hostFunction(callId, ...args);
        } catch (err) {
          // A host function that throws would leave its call waiting for ever.
          clearTimeout(timer);
          this.callbacksTable.delete(callId);
          this._exception(err, '%s host function', registration);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
  }
}
