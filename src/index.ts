// Entry of the kit's script. Evaluating it builds the namespace object `kavimo`, in load order, and nothing else:
// the host page starts the kit (setupAndroid).
// The standard-library completions first: the libraries' modules below may call them when they load.
import './runtime/platformCompletions';
import { registerClasses, registerOverlayClasses } from './classRegistry';
import { Events, installIdentityClient, installLocalStorage, Person, Session } from './runtime/analytics';
import { Array2D } from './runtime/class/Array2D';
import { Base } from './runtime/class/Base';
import { event } from './runtime/event/event';
import { kv } from './runtime/event/kv';
import { MapsEventListener } from './runtime/event/MapsEventListener';
import { setLogLevel } from './runtime/log';
import { intercept, profiler, tracer, domLoggingOutputStrategy } from './runtime/log/diagnostics';
import { Logger } from './runtime/log/Logger';
import { installPageErrorHandler, onerror } from './runtime/log/onerror';
import { defineMadeAtFirstRead, kavimo } from './runtime/namespace';
import { createBridge, installDeserialize, Native } from './runtime/native';
import { installStartOperations } from './runtime/setup';
import { _ } from './runtime/util/lodash';
import { math } from './runtime/util/math';
import { sharedUtilities } from './runtime/util/sharedUtilities';
import { catalogue } from './navigation/directions/NavigationTexts';
import { Tavro2 } from './venue/storage/Tavro2';
import { installDefaultIcons } from './map/engine/icons';

// Store slices register themselves when imported; the store is made from them at setup.
import './venue/slices/assets';
import './venue/slices/avm';
import './venue/slices/venueList';
import './venue/slices/progress';
import './venue/assets/accountVenueManager';
import './venue/slices/featureCollectionLoader';
import './venue/slices/boundsLoader';
import './map/engine/drawing';
import './map/engine/sprites';
// Installs the SVG path reader into the drawing layer.
import './map/engine/features';
import './map/engine/scene';
import './map/engine/mapCanvas';
// The overlay renderers attach with the store; the layers take their scene sprites when a scene is made.
import './map/engine/overlays';
import './map/engine/layers';
// The frame queue starts with the store.
import './map/engine/animation';

(globalThis as unknown as { kavimo: typeof kavimo }).kavimo = kavimo;

kavimo.onerror = onerror;
installPageErrorHandler();

kavimo.Base = Base;
kavimo.maps.Logger = Logger;
Object.assign(kavimo.maps, { event, kv, MapsEventListener });
Object.assign(kavimo, { _, math, sharedUtilities, setLogLevel });
kavimo.diagnostics = { intercept, tracer, profiler, domLoggingOutputStrategy };
installLocalStorage();
installDeserialize();
Object.assign(kavimo, { Array2D, Events, Native, Person, Session });
installIdentityClient();
installStartOperations();
// The translation catalogue is made at its first read.
defineMadeAtFirstRead('i18n', catalogue);
kavimo.tavro2 = Tavro2;

registerClasses();

createBridge();

registerOverlayClasses();

// Written once the script has run, not while it runs: a console line records the call stack when a debugger
// is attached, which then resolves the source position of the whole script.
if (typeof navigator !== 'undefined') queueMicrotask(() => console.log(navigator.userAgent));

installDefaultIcons();
