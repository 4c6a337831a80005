// A simulated Android host app for pages and tests: installs the host object `android` that the kit's bridge
// calls, and a controller (`KavimoAndroidHost`) through which a test or demo plays the host app's side.
// Classic script: load it before the kit (for example with a test's init script) so the kit finds `android`.
(function (global) {
  'use strict';

  /** A result a host-side method gives as it is, not as JSON (to play a host answering malformed text). */
  function RawText(text) {
    this.text = String(text);
  }

  function parseList(text) {
    var list = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('arguments are not a JSON list: ' + text);
    return list;
  }

  /**
   * options.configuration: the configuration record (or its text, sent unchanged) that `configurationParameters`
   * answers; options.objects: host-side objects by uuid; options.onReady: called when the kit calls `ready`;
   * options.answerDelay: a function of (method, parsed arguments) giving the ms the host takes to answer that
   * call of a host-side object (0 when not given). A real host answers each call on a thread of its own, so its
   * answers may come in any order; a delay per call plays that.
   */
  function install(options) {
    options = options || {};
    var configurationText =
      typeof options.configuration === 'string' ? options.configuration : JSON.stringify(options.configuration || {});
    var callbacks = new Map();
    var objects = new Map();
    var values = new Map();
    var nextHandle = 1;
    var controller = {
      /** Every call the kit made into the host, in order: { name, args }. */
      calls: [],
      readyCount: 0,
      /** Host results not yet released by the kit, by handle. */
      values: values,
      RawText: RawText,
      rawText: function (text) {
        return new RawText(text);
      },
      /** The host app's callback for a function uuid; it receives the parsed argument list and the raw text. */
      registerCallback: function (functionUuid, callback) {
        callbacks.set(functionUuid, callback);
      },
      releaseCallback: function (functionUuid) {
        callbacks.delete(functionUuid);
      },
      /** A host-side object whose methods the kit calls with `callMethodOnNativeObject`; results may be promises. */
      addObject: function (objectUuid, object) {
        objects.set(objectUuid, object);
      },
      removeObject: function (objectUuid) {
        objects.delete(objectUuid);
      },
      callsNamed: function (name) {
        return controller.calls.filter(function (call) {
          return call.name === name;
        });
      },
    };

    function record(name, args) {
      controller.calls.push({ name: name, args: args });
    }

    function answer(resultUuid, text) {
      var handle = 'result-' + nextHandle++;
      values.set(handle, text);
      global.kavimo.android.returnPendingResult(resultUuid, handle);
    }

    var android = {
      configurationParameters: function () {
        record('configurationParameters', []);
        return configurationText;
      },
      ready: function () {
        record('ready', []);
        controller.readyCount += 1;
        if (options.onReady) options.onReady();
      },
      callFunction: function (functionUuid, argumentsJson) {
        record('callFunction', [functionUuid, argumentsJson]);
        // the host app handles the callback on its own thread, after the kit's call has returned
        setTimeout(function () {
          var callback = callbacks.get(functionUuid);
          if (!callback) {
            console.warn('android host: no callback for function ' + functionUuid);
            return;
          }
          callback(parseList(argumentsJson), argumentsJson);
        }, 0);
      },
      callMethodOnNativeObject: function (objectUuid, method, resultUuid, argumentsJson) {
        record('callMethodOnNativeObject', [objectUuid, method, resultUuid, argumentsJson]);
        var delay = options.answerDelay ? Number(options.answerDelay(method, parseList(argumentsJson))) || 0 : 0;
        setTimeout(function () {
          var object = objects.get(objectUuid);
          Promise.resolve()
            .then(function () {
              if (!object || typeof object[method] !== 'function') {
                throw new Error('no host method ' + method + ' on ' + objectUuid);
              }
              return object[method].apply(object, parseList(argumentsJson));
            })
            .then(
              function (value) {
                answer(resultUuid, value instanceof RawText ? value.text : JSON.stringify(value === undefined ? null : value));
              },
              function (err) {
                // a host failure answers a text that is no JSON, which the kit reads as a failed call
                answer(resultUuid, 'host failure: ' + (err && err.message ? err.message : String(err)));
              },
            );
        }, delay);
      },
      javaValue: function (handle) {
        record('javaValue', [handle]);
        return values.get(handle);
      },
      deleteJavaValue: function (handle) {
        record('deleteJavaValue', [handle]);
        values.delete(handle);
      },
    };

    if (options.objects) {
      Object.keys(options.objects).forEach(function (objectUuid) {
        objects.set(objectUuid, options.objects[objectUuid]);
      });
    }
    global.android = android;
    controller.android = android;
    global.kavimoAndroidHost = controller;
    return controller;
  }

  global.KavimoAndroidHost = { install: install, RawText: RawText };
})(typeof window !== 'undefined' ? window : globalThis);
