// Simulated device storage of the host app for pages and tests: the files of the host's storage folder as an
// in-memory table (full path -> text) that a test or demo fills, optionally backed by files that the local
// server serves under a base address. It answers the five storage functions the kit calls, as a host-side object
// that the simulated Android host (androidHost.js) calls by the NativeDataAccess uuid, or, for an iOS page,
// through IOSNativeDataAccess and its returnValue. An Android host's web view with file access answers file
// addresses ("file:///..."); the Android attachment plays that with a page-side stand-in for fetch and
// XMLHttpRequest over the table. Classic script; load it after androidHost.js.
(function (global) {
  'use strict';

  var DEFAULT_ROOT = '/data/user/0/app.kavimo.sim/files/kavimo';

  function trimSlashes(text) {
    return String(text).replace(/^\/+|\/+$/g, '');
  }

  var FILE_ADDRESS = /^file:\/\//i;
  var fileAccessStorage;

  /** The full device path of a file address: file:///a/b gives /a/b. */
  function pathOfFileAddress(address) {
    return '/' + decodeURI(String(address).replace(FILE_ADDRESS, '')).replace(/^\/+/, '');
  }

  function readAddress(address) {
    var storage = fileAccessStorage;
    var path = pathOfFileAddress(address);
    return storage.readFile(path).then(
      function (text) {
        storage.fileReads.push({ address: String(address), found: true });
        return text;
      },
      function (err) {
        storage.fileReads.push({ address: String(address), found: false });
        throw err;
      },
    );
  }

  /** Gives a real request object the answer of a file address: status 0 as a web view gives, or an error. */
  function answerFileRequest(request, address) {
    function define(name, value) {
      Object.defineProperty(request, name, { value: value, configurable: true });
    }
    function fire(type) {
      request.dispatchEvent(new global.ProgressEvent(type));
    }
    readAddress(address).then(
      function (text) {
        define('readyState', 4);
        define('status', 0);
        define('responseText', text);
        define('response', text);
        fire('readystatechange');
        fire('load');
        fire('loadend');
      },
      function () {
        define('readyState', 4);
        define('status', 0);
        define('responseText', '');
        define('response', '');
        fire('readystatechange');
        fire('error');
        fire('loadend');
      },
    );
  }

  /**
   * The page-side stand-in for a web view with file access: fetch and XMLHttpRequest answer file addresses from
   * the device storage; every other address goes to the page's own fetch and XMLHttpRequest. Installed once; a
   * later storage takes the file addresses over.
   */
  function installFileAccess(storage) {
    var first = !fileAccessStorage;
    fileAccessStorage = storage;
    if (!first) return;
    var pageFetch = global.fetch;
    if (typeof pageFetch === 'function') {
      global.fetch = function (input, init) {
        var address = typeof input === 'string' ? input : input && input.url;
        if (!FILE_ADDRESS.test(String(address))) return pageFetch.call(global, input, init);
        return readAddress(address).then(
          function (text) {
            return new global.Response(text, { status: 200 });
          },
          function () {
            throw new TypeError('Failed to fetch ' + address);
          },
        );
      };
    }
    if (typeof global.XMLHttpRequest === 'function') global.XMLHttpRequest = fileAwareRequest(global.XMLHttpRequest);
  }

  /** A request class that answers file addresses itself and hands every other address to the page's class. */
  function fileAwareRequest(PageRequest) {
    function FileAwareRequest() {
      var request = new PageRequest();
      var fileAddress;
      var pageOpen = request.open;
      var pageSend = request.send;
      request.open = function (method, url) {
        fileAddress = FILE_ADDRESS.test(String(url)) ? String(url) : undefined;
        if (fileAddress === undefined) return pageOpen.apply(request, arguments);
      };
      request.send = function () {
        if (fileAddress === undefined) return pageSend.apply(request, arguments);
        var address = fileAddress;
        setTimeout(function () {
          answerFileRequest(request, address);
        }, 0);
      };
      return request;
    }
    FileAwareRequest.prototype = PageRequest.prototype;
    return FileAwareRequest;
  }

  /**
   * options.root: the local root answered to the kit; options.files: relative path -> text to start with;
   * options.serverBase: a base address under which files missing from the table are fetched (relative path
   * appended); options.latency: ms to wait before each answer (0 when not given).
   */
  function create(options) {
    options = options || {};
    var root = '/' + trimSlashes(options.root || DEFAULT_ROOT);
    var serverBase = options.serverBase ? String(options.serverBase).replace(/\/+$/, '') : undefined;
    var latency = options.latency || 0;
    var files = new Map();

    function fullPath(relative) {
      return root + '/' + trimSlashes(relative);
    }

    /** The path below the root, or absent for a path outside it (which the host refuses). */
    function relativeOf(path) {
      var text = String(path);
      return text.indexOf(root + '/') === 0 ? text.slice(root.length + 1) : undefined;
    }

    function later(value) {
      return new Promise(function (resolve) {
        setTimeout(function () {
          resolve(value);
        }, latency);
      });
    }

    function fetchServed(path) {
      var relative = relativeOf(path);
      if (!serverBase || relative === undefined) return Promise.resolve(undefined);
      var address = serverBase + '/' + relative.split('/').map(encodeURIComponent).join('/');
      return global.fetch(address, { cache: 'no-store' }).then(
        function (response) {
          return response.ok ? response.text() : undefined;
        },
        function () {
          return undefined;
        },
      );
    }

    /** The text of a device file: from the table, else from the server. */
    function read(path) {
      var text = String(path);
      if (files.has(text)) return Promise.resolve(files.get(text));
      return fetchServed(text);
    }

    function exists(path) {
      return read(path).then(function (text) {
        return text !== undefined;
      });
    }

    /** Entry names directly below a directory, from the table. */
    function list(path) {
      var prefix = String(path).replace(/\/+$/, '') + '/';
      var names = [];
      files.forEach(function (_text, filePath) {
        if (filePath.indexOf(prefix) !== 0) return;
        var name = filePath.slice(prefix.length).split('/')[0];
        if (name && names.indexOf(name) < 0) names.push(name);
      });
      return names;
    }

    var storage = {
      root: root,
      /** full path -> text */
      files: files,
      /** Every storage call the kit made: { method, args }. */
      calls: [],
      put: function (relative, text) {
        files.set(fullPath(relative), String(text));
      },
      get: function (relative) {
        return files.get(fullPath(relative));
      },
      remove: function (relative) {
        files.delete(fullPath(relative));
      },
      clear: function () {
        files.clear();
      },
      fullPath: fullPath,
      /** The host-side object whose methods the kit's NativeDataAccess calls; answers may be promises. */
      hostObject: {
        getLocalRootMethod: function () {
          storage.calls.push({ method: 'getLocalRootMethod', args: [] });
          return later(root);
        },
        listMethod: function (path) {
          storage.calls.push({ method: 'listMethod', args: [path] });
          return later(list(path));
        },
        hasMethod: function (path) {
          storage.calls.push({ method: 'hasMethod', args: [path] });
          return exists(path).then(later);
        },
        hasAllMethod: function (pathsJson) {
          storage.calls.push({ method: 'hasAllMethod', args: [pathsJson] });
          return Promise.all(JSON.parse(pathsJson).map(exists)).then(later);
        },
        saveMethod: function (key, path, text) {
          storage.calls.push({ method: 'saveMethod', args: [key, path, text] });
          if (relativeOf(path) === undefined) return Promise.reject(new Error('not below the storage root: ' + path));
          files.set(String(path), String(text));
          return later(true);
        },
      },
      /** Every file address the page read: { address, found }. */
      fileReads: [],
      /** The text of a device file by its full path, as the host's own file access reads it; fails when missing. */
      readFile: function (path) {
        return read(path).then(function (text) {
          if (text === undefined) throw new Error('no such file: ' + path);
          return later(text);
        });
      },
      /**
       * Serves the storage functions for the NativeDataAccess of that uuid through the simulated Android host, and
       * lets the page read file addresses below the storage root (options.fileAccess false leaves them unreadable).
       */
      attachToAndroidHost: function (host, objectUuid, attachOptions) {
        (host || global.kavimoAndroidHost).addObject(objectUuid, storage.hostObject);
        if (!attachOptions || attachOptions.fileAccess !== false) storage.serveFileAddresses();
        return storage;
      },
      /** Lets the page's fetch and XMLHttpRequest read file addresses below the storage root. */
      serveFileAddresses: function () {
        installFileAccess(storage);
        return storage;
      },
      /**
       * Registers the storage functions with an IOSNativeDataAccess (the kit object); each answers through its
       * returnValue, on a later turn, with the call id the kit passed first.
       */
      attachToIOS: function (ios) {
        function relay(method) {
          return function (callId) {
            var args = Array.prototype.slice.call(arguments, 1);
            Promise.resolve(storage.hostObject[method].apply(null, args)).then(
              function (value) {
                ios.returnValue(callId, value);
              },
              function () {
                ios.returnValue(callId, null);
              },
            );
          };
        }
        ios.registerGetLocalRootMethod(relay('getLocalRootMethod'));
        ios.registerListMethod(relay('listMethod'));
        ios.registerHasMethod(relay('hasMethod'));
        ios.registerHasAllMethod(relay('hasAllMethod'));
        ios.registerSaveMethod(relay('saveMethod'));
        ios.registerLoadFromPhoneMethod(function (callId, path) {
          storage.calls.push({ method: 'loadFromPhone', args: [path] });
          storage.readFile(path).then(
            function (text) {
              ios.returnValue(callId, text);
            },
            function () {
              ios.returnValue(callId, null);
            },
          );
        });
        return storage;
      },
    };
    Object.keys(options.files || {}).forEach(function (relative) {
      storage.put(relative, options.files[relative]);
    });
    return storage;
  }

  global.KavimoDeviceStorage = { create: create, DEFAULT_ROOT: DEFAULT_ROOT };
})(typeof window !== 'undefined' ? window : globalThis);
