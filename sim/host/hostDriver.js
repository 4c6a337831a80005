// Drives the kit the way the Android host app does: constructs kit objects by class and uuid, calls them by uuid
// with JSON arguments, registers host functions and waits for their callbacks. Classic script; needs the page's
// `kavimo` and the simulated host of androidHost.js (`kavimoAndroidHost`).
(function (global) {
  'use strict';

  /** Arguments travel as JSON text from the host app, so only their JSON form reaches the kit. */
  function asJson(value) {
    return JSON.parse(JSON.stringify(value === undefined ? [] : value));
  }

  /** A random version-4 uuid, made from random bytes where the page has no `randomUUID` (an insecure origin). */
  function newUuid() {
    if (typeof global.crypto.randomUUID === 'function') return global.crypto.randomUUID();
    var bytes = global.crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    var hex = Array.prototype.map.call(bytes, function (b) { return (b + 0x100).toString(16).slice(1); }).join('');
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
  }

  function create(host) {
    host = host || global.kavimoAndroidHost;
    function bridge() {
      if (!global.kavimo || !global.kavimo.android) throw new Error('the kit has no bridge on this page');
      return global.kavimo.android;
    }

    var driver = {
      /** Constructs an object of the class under a uuid of the host's choosing; gives the bridge's answer. */
      construct: function (className, args, objectUuid) {
        objectUuid = objectUuid || newUuid();
        return bridge().newInstanceForNativeApp(className, objectUuid, asJson(args));
      },
      /** The bridge's raw answer: a JSON text, nothing, or null for a failed call. */
      call: function (objectUuid, method, args) {
        return bridge().callForNativeApp(objectUuid, method, asJson(args));
      },
      /** As `call`, with the JSON answer parsed. */
      callJson: function (objectUuid, method, args) {
        var text = driver.call(objectUuid, method, args);
        return typeof text === 'string' ? JSON.parse(text) : text;
      },
      release: function (objectUuid) {
        bridge().releaseInstance(objectUuid);
      },
      /**
       * Registers a host function with the host and the bridge. The record gives its reference for argument lists,
       * every call it got ({ args, text }) and `next()`, a promise of the next call.
       */
      registerFunction: function (functionUuid) {
        functionUuid = functionUuid || newUuid();
        var waiting = [];
        var fn = {
          uuid: functionUuid,
          ref: { __kavimo_native_function__: true, uuid: functionUuid },
          calls: [],
          next: function () {
            return new Promise(function (resolve) {
              waiting.push(resolve);
            });
          },
        };
        host.registerCallback(functionUuid, function (args, text) {
          var call = { args: args, text: text };
          fn.calls.push(call);
          waiting.splice(0).forEach(function (resolve) {
            resolve(call);
          });
        });
        bridge().registerFunction(functionUuid);
        return fn;
      },
      releaseFunction: function (functionUuid) {
        bridge().releaseFunction(functionUuid);
        host.releaseCallback(functionUuid);
      },
      /** The reference by which the host names a kit object it knows. */
      ref: function (objectUuid, className) {
        return { __kavimo_native_object__: true, uuid: objectUuid, className: className || '' };
      },
      uuidText: function (objectUuid) {
        return 'uuid:' + objectUuid;
      },
      newUuid: newUuid,
    };
    return driver;
  }

  global.KavimoHostDriver = { create: create };
})(typeof window !== 'undefined' ? window : globalThis);
