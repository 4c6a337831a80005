/** The Android host app's native object `android`, as the kit calls it; every argument and result is a text. */
export interface AndroidHostObject {
  /** JSON text of the configuration record. */
  configurationParameters(): string;
  ready(): void;
  callFunction(functionUuid: string, argumentsJson: string): void;
  /** Answers later, through `returnPendingResult` of the bridge, with a handle for the result. */
  callMethodOnNativeObject(objectUuid: string, method: string, resultUuid: string, argumentsJson: string): void;
  javaValue(handle: unknown): string;
  deleteJavaValue(handle: unknown): void;
}

/** The page's host object, when the page runs inside the Android host app. */
export function androidHostObject(): AndroidHostObject | undefined {
  const host = (globalThis as { android?: unknown }).android;
  return host !== null && typeof host === 'object' ? (host as AndroidHostObject) : undefined;
}
