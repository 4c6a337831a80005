/** The records that cross the bridge besides plain JSON data. */

export const SERIALIZED_OBJECT_MARKER = '__kavimo_serialized_object__';
export const NATIVE_OBJECT_MARKER = '__kavimo_native_object__';
export const NATIVE_FUNCTION_MARKER = '__kavimo_native_function__';
/** A text of this prefix followed by a uuid names a registered kit object. */
export const UUID_TEXT_PREFIX = 'uuid:';

/** A value object travelling as data; rebuilt by its class's static `deserialize`. */
export interface SerializedObject<D = unknown> {
  [SERIALIZED_OBJECT_MARKER]: true;
  /** The class's full dotted name, such as "kavimo.maps.LatLng". */
  className: string;
  data: D;
}

/** A kit object with a uuid, named across the bridge. */
export interface NativeObjectReference {
  [NATIVE_OBJECT_MARKER]: true;
  uuid: string;
  className: string;
}

/** A host function registered by uuid. */
export interface NativeFunctionReference {
  [NATIVE_FUNCTION_MARKER]: true;
  uuid: string;
}

export function serializedObject<D>(className: string, data: D): SerializedObject<D> {
  return { [SERIALIZED_OBJECT_MARKER]: true, className, data };
}

export function nativeObjectReference(uuid: string, className: string): NativeObjectReference {
  return { [NATIVE_OBJECT_MARKER]: true, uuid, className };
}

export function nativeFunctionReference(uuid: string): NativeFunctionReference {
  return { [NATIVE_FUNCTION_MARKER]: true, uuid };
}

/** A kit value object that travels as its own serialized form. */
export function hasSerialize(value: unknown): value is { serialize(): unknown } {
  return value !== null && typeof value === 'object' && typeof (value as { serialize?: unknown }).serialize === 'function';
}
