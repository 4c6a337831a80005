// Drives the kit the way the Android host app does: constructs kit objects by class and uuid, calls them by uuid
// with JSON arguments, registers host functions and waits for their callbacks. Classic script; needs the page's
// `kavimo` and the simulated host of androidHost.js (`kavimoAndroidHost`).
(function (global) {
  'use strict';

  /** Arguments travel as JSON text from the host app, so only their JSON form reaches the kit. */
  function asJson(value) {
    return JSON.parse(JSON.stringify(value === undefined ? [] : value));
  }

  function newUuid() {
    return global.crypto.randomUUID();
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
