// The kit as the bundle builds it, with the storage classes reachable from the page for the browser test; members
// the bundle already registers are kept as they are.
import '../../../src/index';
import { kavimo } from '../../../src/runtime/namespace';
import { Native } from '../../../src/runtime/native/Native';
import { androidHostObject } from '../../../src/runtime/native/hostObject';
import { NativeDataAccess } from '../../../src/venue/storage/NativeDataAccess';
import { nativeDataAccess } from '../../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../../src/venue/storage/Tavro2';

const host = androidHostObject();
if (host && !kavimo.android) kavimo.android = new Native(host);
kavimo.maps.NativeDataAccess ??= NativeDataAccess;
kavimo.tavro2 ??= Tavro2;
(globalThis as unknown as { kavimoStorageUnderTest: object }).kavimoStorageUnderTest = { nativeDataAccess };
