// A page entry for the runtime browser tests: the kit's own entry, completed with the runtime's start-up members
// in load order, for as long as src/index.ts does not install them itself. Members already there are kept.
import '../../../../src/index';
import { Events, installIdentityClient, installLocalStorage, Person, Session } from '../../../../src/runtime/analytics';
import { Base } from '../../../../src/runtime/class/Base';
import { MVCObject } from '../../../../src/runtime/class/MVCObject';
import { event } from '../../../../src/runtime/event/event';
import { Logger } from '../../../../src/runtime/log/Logger';
import { kavimo } from '../../../../src/runtime/namespace';
import { AndroidUtils, createBridge, installDeserialize, MVCObjectRelay, MVCObjectShadow, Native } from '../../../../src/runtime/native';
import { installStartOperations } from '../../../../src/runtime/setup';

const has = (holder: object, key: string) => Object.prototype.hasOwnProperty.call(holder, key);

if (!has(kavimo, 'setupAndroid')) {
  kavimo.Base ??= Base;
  Object.assign(kavimo.maps, { Logger, event, MVCObject, MVCObjectRelay, MVCObjectShadow, AndroidUtils, ...kavimo.maps });
  installLocalStorage();
  installDeserialize();
  Object.assign(kavimo, { Events, Native, Person, Session });
  installIdentityClient();
  installStartOperations();
  if (!kavimo.android) createBridge();
}
