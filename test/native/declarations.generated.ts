// Made by tools/nativeFakes.ts from the libraries in node_modules: `npm run native-fakes` makes it again.
import type { Declarations } from '../../tools/nativeFakes';

/**
 * Describes, as plain data, the native Android surface that JavaScript calls, so fakes can be
 * checked against real signatures. Modules under `expo` carry Kotlin type names and an `async`
 * flag, while those under `turbo` carry JavaScript type names and a `promise` flag. A Kotlin
 * parameter type is a key to look up by name: `getCurrentPositionAsync` takes `LocationOptions`,
 * whose fields are in `records`, and `open` takes `FileMode`, whose values are in `enums`.
 * `nullable` and `optional` are independent: `accuracy` in `LocationOptions` may be omitted but
 * not null. Edits by hand are lost when the generator runs again.
 */
export const declarations: Declarations = {
  "expo": {
    "ExpoAsset": {
      "source": "expo/node_modules/expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt",
      "functions": {
        "downloadAsync": {
          "async": true,
          "params": [
            {
              "name": "uri",
              "type": "URI",
              "nullable": false
            },
            {
              "name": "md5Hash",
              "type": "String",
              "nullable": true
            },
            {
              "name": "type",
              "type": "String",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [],
      "classes": {}
    },
    "ExpoFetchModule": {
      "source": "expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt",
      "functions": {
        "unstable_createBlobData": {
          "async": true,
          "params": [
            {
              "name": "data",
              "type": "ByteArray",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [],
      "classes": {
        "NativeRequest": {
          "constructor": [
            {
              "name": "response",
              "type": "NativeResponse",
              "nullable": false
            }
          ],
          "functions": {
            "cancel": {
              "async": true,
              "params": []
            },
            "start": {
              "async": true,
              "params": []
            }
          },
          "properties": [],
          "events": []
        },
        "NativeResponse": {
          "constructor": [],
          "functions": {
            "arrayBuffer": {
              "async": true,
              "params": []
            },
            "cancelStreaming": {
              "async": true,
              "params": [
                {
                  "name": "_",
                  "type": "String",
                  "nullable": false
                }
              ]
            },
            "startStreaming": {
              "async": true,
              "params": []
            },
            "text": {
              "async": true,
              "params": []
            }
          },
          "properties": [
            "_rawHeaders",
            "bodyUsed",
            "redirected",
            "status",
            "statusText",
            "url"
          ],
          "events": []
        }
      }
    },
    "ExpoIntentLauncher": {
      "source": "expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt",
      "functions": {
        "getApplicationIcon": {
          "async": true,
          "params": [
            {
              "name": "packageName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "openApplication": {
          "async": false,
          "params": [
            {
              "name": "packageName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "startActivity": {
          "async": true,
          "params": [
            {
              "name": "activityAction",
              "type": "String",
              "nullable": false
            },
            {
              "name": "params",
              "type": "IntentLauncherParams",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [],
      "classes": {}
    },
    "ExpoLocalization": {
      "source": "expo-localization/android/src/main/java/expo/modules/localization/LocalizationModule.kt",
      "functions": {
        "getCalendars": {
          "async": false,
          "params": []
        },
        "getLocales": {
          "async": false,
          "params": []
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [
        "onCalendarSettingsChanged",
        "onLocaleSettingsChanged"
      ],
      "classes": {}
    },
    "ExpoLocation": {
      "source": "expo-location/android/src/main/java/expo/modules/location/LocationModule.kt",
      "functions": {
        "enableNetworkProviderAsync": {
          "async": true,
          "params": []
        },
        "geocodeAsync": {
          "async": true,
          "params": [
            {
              "name": "address",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "getBackgroundPermissionsAsync": {
          "async": true,
          "params": []
        },
        "getCurrentPositionAsync": {
          "async": true,
          "params": [
            {
              "name": "options",
              "type": "LocationOptions",
              "nullable": false
            }
          ]
        },
        "getForegroundPermissionsAsync": {
          "async": true,
          "params": []
        },
        "getLastKnownPositionAsync": {
          "async": true,
          "params": [
            {
              "name": "options",
              "type": "LocationLastKnownOptions",
              "nullable": false
            }
          ]
        },
        "getMotionActivityPermissionsAsync": {
          "async": true,
          "params": []
        },
        "getPermissionsAsync": {
          "async": true,
          "params": []
        },
        "getProviderStatusAsync": {
          "async": true,
          "params": []
        },
        "hasServicesEnabledAsync": {
          "async": true,
          "params": []
        },
        "hasStartedGeofencingAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "hasStartedLocationUpdatesAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "removeWatchAsync": {
          "async": true,
          "params": [
            {
              "name": "watchId",
              "type": "Int",
              "nullable": false
            }
          ]
        },
        "requestBackgroundPermissionsAsync": {
          "async": true,
          "params": []
        },
        "requestForegroundPermissionsAsync": {
          "async": true,
          "params": []
        },
        "requestMotionActivityPermissionsAsync": {
          "async": true,
          "params": []
        },
        "requestPermissionsAsync": {
          "async": true,
          "params": []
        },
        "reverseGeocodeAsync": {
          "async": true,
          "params": [
            {
              "name": "location",
              "type": "ReverseGeocodeLocation",
              "nullable": false
            }
          ]
        },
        "startGeofencingAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            },
            {
              "name": "options",
              "type": "GeofencingOptions",
              "nullable": false
            }
          ]
        },
        "startLocationUpdatesAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            },
            {
              "name": "options",
              "type": "LocationTaskOptions",
              "nullable": false
            }
          ]
        },
        "stopGeofencingAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "stopLocationUpdatesAsync": {
          "async": true,
          "params": [
            {
              "name": "taskName",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "watchDeviceHeading": {
          "async": true,
          "params": [
            {
              "name": "watchId",
              "type": "Int",
              "nullable": false
            }
          ]
        },
        "watchMotionActivityImplAsync": {
          "async": true,
          "params": [
            {
              "name": "watchId",
              "type": "Int",
              "nullable": false
            }
          ]
        },
        "watchPositionImplAsync": {
          "async": true,
          "params": [
            {
              "name": "watchId",
              "type": "Int",
              "nullable": false
            },
            {
              "name": "options",
              "type": "LocationOptions",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [
        "Expo.headingChanged",
        "Expo.locationChanged",
        "Expo.motionActivityChanged"
      ],
      "classes": {}
    },
    "ExpoNavigationBar": {
      "source": "expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt",
      "functions": {
        "getVisibilityAsync": {
          "async": true,
          "params": []
        },
        "setHidden": {
          "async": true,
          "params": [
            {
              "name": "hidden",
              "type": "Boolean",
              "nullable": false
            }
          ]
        },
        "setStyle": {
          "async": true,
          "params": [
            {
              "name": "style",
              "type": "String",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [
        "ExpoNavigationBar.didChange"
      ],
      "classes": {}
    },
    "ExpoSharing": {
      "source": "expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt",
      "functions": {
        "clearSharedPayloads": {
          "async": false,
          "params": []
        },
        "getResolvedSharedPayloadsAsync": {
          "async": true,
          "params": []
        },
        "getSharedPayloads": {
          "async": false,
          "params": []
        },
        "shareAsync": {
          "async": true,
          "params": [
            {
              "name": "url",
              "type": "String",
              "nullable": true
            },
            {
              "name": "params",
              "type": "SharingOptions",
              "nullable": false
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [],
      "classes": {}
    },
    "ExpoWebBrowser": {
      "source": "expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt",
      "functions": {
        "coolDownAsync": {
          "async": true,
          "params": [
            {
              "name": "packageName",
              "type": "String",
              "nullable": true
            }
          ]
        },
        "getCustomTabsSupportingBrowsersAsync": {
          "async": true,
          "params": []
        },
        "mayInitWithUrlAsync": {
          "async": true,
          "params": [
            {
              "name": "url",
              "type": "String",
              "nullable": false
            },
            {
              "name": "packageName",
              "type": "String",
              "nullable": true
            }
          ]
        },
        "openBrowserAsync": {
          "async": true,
          "params": [
            {
              "name": "url",
              "type": "String",
              "nullable": false
            },
            {
              "name": "options",
              "type": "OpenBrowserOptions",
              "nullable": false
            }
          ]
        },
        "warmUpAsync": {
          "async": true,
          "params": [
            {
              "name": "packageName",
              "type": "String",
              "nullable": true
            }
          ]
        }
      },
      "constants": [],
      "constantsMap": false,
      "properties": [],
      "events": [],
      "classes": {}
    },
    "ExponentConstants": {
      "source": "expo/node_modules/expo-constants/android/src/main/java/expo/modules/constants/ConstantsModule.kt",
      "functions": {
        "getWebViewUserAgentAsync": {
          "async": true,
          "params": []
        }
      },
      "constants": [],
      "constantsMap": true,
      "properties": [],
      "events": [],
      "classes": {}
    },
    "FileSystem": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt",
      "functions": {
        "cancelDownloadAsync": {
          "async": false,
          "params": [
            {
              "name": "downloadUuid",
              "type": "String",
              "nullable": false
            }
          ]
        },
        "downloadFileAsync": {
          "async": true,
          "params": [
            {
              "name": "url",
              "type": "URI",
              "nullable": false
            },
            {
              "name": "to",
              "type": "FileSystemPath",
              "nullable": false
            },
            {
              "name": "options",
              "type": "DownloadOptions",
              "nullable": true
            },
            {
              "name": "downloadUUID",
              "type": "String",
              "nullable": true
            }
          ]
        },
        "info": {
          "async": false,
          "params": [
            {
              "name": "url",
              "type": "URI",
              "nullable": false
            }
          ]
        },
        "pickDirectoryAsync": {
          "async": true,
          "params": [
            {
              "name": "initialUri",
              "type": "Uri",
              "nullable": true
            }
          ]
        },
        "pickFileAsync": {
          "async": true,
          "params": [
            {
              "name": "options",
              "type": "PickFileOptions",
              "nullable": true
            }
          ]
        }
      },
      "constants": [
        "bundleDirectory",
        "cacheDirectory",
        "documentDirectory"
      ],
      "constantsMap": false,
      "properties": [
        "availableDiskSpace",
        "totalDiskSpace"
      ],
      "events": [
        "downloadProgress"
      ],
      "classes": {
        "FileSystemDirectory": {
          "constructor": [
            {
              "name": "uri",
              "type": "Uri",
              "nullable": false
            }
          ],
          "functions": {
            "copy": {
              "async": true,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "copySync": {
              "async": false,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "create": {
              "async": false,
              "params": [
                {
                  "name": "options",
                  "type": "CreateOptions",
                  "nullable": true
                }
              ]
            },
            "createDirectory": {
              "async": false,
              "params": [
                {
                  "name": "name",
                  "type": "String",
                  "nullable": false
                }
              ]
            },
            "createFile": {
              "async": false,
              "params": [
                {
                  "name": "name",
                  "type": "String",
                  "nullable": false
                },
                {
                  "name": "mimeType",
                  "type": "String",
                  "nullable": true
                }
              ]
            },
            "delete": {
              "async": false,
              "params": []
            },
            "info": {
              "async": false,
              "params": []
            },
            "listAsRecords": {
              "async": false,
              "params": []
            },
            "move": {
              "async": true,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "moveSync": {
              "async": false,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "rename": {
              "async": false,
              "params": [
                {
                  "name": "newName",
                  "type": "String",
                  "nullable": false
                }
              ]
            },
            "validatePath": {
              "async": false,
              "params": []
            }
          },
          "properties": [
            "exists",
            "size",
            "uri"
          ],
          "events": []
        },
        "FileSystemDownloadTask": {
          "constructor": [],
          "functions": {
            "cancel": {
              "async": false,
              "params": []
            },
            "pause": {
              "async": false,
              "params": []
            },
            "resume": {
              "async": true,
              "params": [
                {
                  "name": "url",
                  "type": "URI",
                  "nullable": false
                },
                {
                  "name": "to",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "resumeData",
                  "type": "String",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "DownloadTaskOptions",
                  "nullable": true
                }
              ]
            },
            "start": {
              "async": true,
              "params": [
                {
                  "name": "url",
                  "type": "URI",
                  "nullable": false
                },
                {
                  "name": "to",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "DownloadTaskOptions",
                  "nullable": true
                }
              ]
            }
          },
          "properties": [],
          "events": [
            "progress"
          ]
        },
        "FileSystemFile": {
          "constructor": [
            {
              "name": "uri",
              "type": "Uri",
              "nullable": false
            }
          ],
          "functions": {
            "base64": {
              "async": true,
              "params": []
            },
            "base64Sync": {
              "async": false,
              "params": []
            },
            "bytes": {
              "async": true,
              "params": []
            },
            "bytesSync": {
              "async": false,
              "params": []
            },
            "copy": {
              "async": true,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "copySync": {
              "async": false,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "create": {
              "async": false,
              "params": [
                {
                  "name": "options",
                  "type": "CreateOptions",
                  "nullable": true
                }
              ]
            },
            "delete": {
              "async": false,
              "params": []
            },
            "info": {
              "async": false,
              "params": [
                {
                  "name": "options",
                  "type": "InfoOptions",
                  "nullable": true
                }
              ]
            },
            "move": {
              "async": true,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "moveSync": {
              "async": false,
              "params": [
                {
                  "name": "destination",
                  "type": "FileSystemPath",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "RelocationOptions",
                  "nullable": true
                }
              ]
            },
            "open": {
              "async": false,
              "params": [
                {
                  "name": "mode",
                  "type": "FileMode",
                  "nullable": true
                }
              ]
            },
            "rename": {
              "async": false,
              "params": [
                {
                  "name": "newName",
                  "type": "String",
                  "nullable": false
                }
              ]
            },
            "text": {
              "async": true,
              "params": []
            },
            "textSync": {
              "async": false,
              "params": []
            },
            "validatePath": {
              "async": false,
              "params": []
            },
            "write": {
              "async": false,
              "params": [
                {
                  "name": "content",
                  "type": "Either<String, TypedArray>",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "WriteOptions",
                  "nullable": true
                }
              ]
            }
          },
          "properties": [
            "contentUri",
            "creationTime",
            "exists",
            "lastModified",
            "md5",
            "modificationTime",
            "size",
            "type",
            "uri"
          ],
          "events": []
        },
        "FileSystemFileHandle": {
          "constructor": [
            {
              "name": "file",
              "type": "FileSystemFile",
              "nullable": false
            },
            {
              "name": "mode",
              "type": "FileMode",
              "nullable": true
            }
          ],
          "functions": {
            "close": {
              "async": false,
              "params": []
            },
            "readBytes": {
              "async": false,
              "params": [
                {
                  "name": "bytes",
                  "type": "Long",
                  "nullable": false
                }
              ]
            },
            "writeBytes": {
              "async": false,
              "params": [
                {
                  "name": "data",
                  "type": "ByteArray",
                  "nullable": false
                }
              ]
            }
          },
          "properties": [
            "offset",
            "size"
          ],
          "events": []
        },
        "FileSystemUploadTask": {
          "constructor": [],
          "functions": {
            "cancel": {
              "async": false,
              "params": []
            },
            "start": {
              "async": true,
              "params": [
                {
                  "name": "url",
                  "type": "String",
                  "nullable": false
                },
                {
                  "name": "file",
                  "type": "FileSystemFile",
                  "nullable": false
                },
                {
                  "name": "options",
                  "type": "UploadTaskOptions",
                  "nullable": false
                }
              ]
            }
          },
          "properties": [],
          "events": [
            "progress"
          ]
        },
        "FileSystemWatcher": {
          "constructor": [
            {
              "name": "uri",
              "type": "Uri",
              "nullable": false
            },
            {
              "name": "options",
              "type": "WatchOptions",
              "nullable": true
            }
          ],
          "functions": {
            "start": {
              "async": false,
              "params": []
            },
            "stop": {
              "async": false,
              "params": []
            }
          },
          "properties": [],
          "events": [
            "change"
          ]
        }
      }
    }
  },
  "records": {
    "CreateOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "idempotent": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "intermediates": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "overwrite": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        }
      }
    },
    "DirectoryInfo": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "creationTime": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "exists": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        },
        "files": {
          "type": "List<String>",
          "nullable": true,
          "optional": true
        },
        "md5": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "modificationTime": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "size": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "uri": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "DownloadOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "headers": {
          "type": "Map<String, String>",
          "nullable": false,
          "optional": true
        },
        "idempotent": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        }
      }
    },
    "DownloadTaskOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt",
      "fields": {
        "headers": {
          "type": "Map<String, String>",
          "nullable": true,
          "optional": true
        }
      }
    },
    "EncodingType": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "append": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "encoding": {
          "type": "EncodingType",
          "nullable": false,
          "optional": true
        }
      }
    },
    "FileInfo": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "creationTime": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "exists": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        },
        "md5": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "modificationTime": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "size": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "uri": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "GeocodeResponse": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "accuracy": {
          "type": "Float",
          "nullable": true,
          "optional": true
        },
        "altitude": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "latitude": {
          "type": "Double",
          "nullable": false,
          "optional": false
        },
        "longitude": {
          "type": "Double",
          "nullable": false,
          "optional": false
        }
      }
    },
    "GeofencingOptions": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "regions": {
          "type": "List<Region>",
          "nullable": false,
          "optional": false
        }
      }
    },
    "Heading": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "accuracy": {
          "type": "Int",
          "nullable": false,
          "optional": true
        },
        "heading": {
          "type": "Heading",
          "nullable": true,
          "optional": true
        },
        "magHeading": {
          "type": "Float",
          "nullable": false,
          "optional": true
        },
        "trueHeading": {
          "type": "Float",
          "nullable": false,
          "optional": true
        },
        "watchId": {
          "type": "Int",
          "nullable": true,
          "optional": true
        }
      }
    },
    "InfoOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "md5": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        }
      }
    },
    "IntentLauncherParams": {
      "source": "expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherParams.kt",
      "fields": {
        "category": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "className": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "data": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "extra": {
          "type": "Map<String, Any>",
          "nullable": true,
          "optional": true
        },
        "flags": {
          "type": "Int",
          "nullable": true,
          "optional": true
        },
        "packageName": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "type": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "LocationObjectCoords": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "accuracy": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "altitude": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "altitudeAccuracy": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "heading": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "latitude": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "longitude": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "speed": {
          "type": "Double",
          "nullable": true,
          "optional": true
        }
      }
    },
    "LocationOptions": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "accuracy": {
          "type": "Int",
          "nullable": false,
          "optional": true
        },
        "distanceInterval": {
          "type": "Int",
          "nullable": true,
          "optional": true
        },
        "mayShowUserSettingsDialog": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "timeInterval": {
          "type": "Long",
          "nullable": true,
          "optional": true
        }
      }
    },
    "LocationProviderStatus": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "backgroundModeEnabled": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "gpsAvailable": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "locationServicesEnabled": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "networkAvailable": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "passiveAvailable": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        }
      }
    },
    "LocationResponse": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "coords": {
          "type": "LocationObjectCoords",
          "nullable": true,
          "optional": true
        },
        "mocked": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "timestamp": {
          "type": "Double",
          "nullable": true,
          "optional": true
        }
      }
    },
    "LocationTaskOptions": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "deferredUpdatesDistance": {
          "type": "Float",
          "nullable": true,
          "optional": true
        },
        "deferredUpdatesInterval": {
          "type": "Float",
          "nullable": true,
          "optional": true
        },
        "deferredUpdatesTimeout": {
          "type": "Float",
          "nullable": true,
          "optional": true
        },
        "foregroundService": {
          "type": "LocationTaskServiceOptions",
          "nullable": true,
          "optional": true
        },
        "killServiceOnDestroy": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "notificationBody": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "notificationColor": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "notificationTitle": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "MotionActivitiesRecord": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "automotive": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        },
        "cycling": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        },
        "running": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        },
        "stationary": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        },
        "unknown": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        },
        "walking": {
          "type": "MotionActivityStateRecord",
          "nullable": false,
          "optional": false
        }
      }
    },
    "MotionActivityObjectRecord": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "activities": {
          "type": "MotionActivitiesRecord",
          "nullable": false,
          "optional": false
        },
        "timestamp": {
          "type": "Double",
          "nullable": false,
          "optional": false
        }
      }
    },
    "MotionActivityStateRecord": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "confidence": {
          "type": "MotionActivityConfidence",
          "nullable": false,
          "optional": false
        },
        "detected": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        }
      }
    },
    "MotionActivityType": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "maxAge": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "requiredAccuracy": {
          "type": "Double",
          "nullable": true,
          "optional": true
        }
      }
    },
    "NativeRequestInit": {
      "source": "expo/android/src/main/java/expo/modules/fetch/NativeRequestInit.kt",
      "fields": {
        "credentials": {
          "type": "NativeRequestCredentials",
          "nullable": false,
          "optional": true
        },
        "headers": {
          "type": "List<Pair<String, String>>",
          "nullable": false,
          "optional": true
        },
        "method": {
          "type": "String",
          "nullable": false,
          "optional": true
        },
        "redirect": {
          "type": "NativeRequestRedirect",
          "nullable": false,
          "optional": true
        }
      }
    },
    "OpenBrowserOptions": {
      "source": "expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserOptions.kt",
      "fields": {
        "browserPackage": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "enableBarCollapsing": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "enableDefaultShareMenuItem": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "secondaryToolbarColor": {
          "type": "Int",
          "nullable": true,
          "optional": true
        },
        "shouldCreateTask": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "showInRecents": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "showTitle": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        },
        "toolbarColor": {
          "type": "Int",
          "nullable": true,
          "optional": true
        },
        "useProxyActivity": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        }
      }
    },
    "PathInfo": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "exists": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        },
        "isDirectory": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        }
      }
    },
    "PermissionDetailsLocationAndroid": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "accuracy": {
          "type": "String",
          "nullable": false,
          "optional": false
        }
      }
    },
    "PermissionRequestResponse": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "android": {
          "type": "PermissionDetailsLocationAndroid",
          "nullable": true,
          "optional": true
        },
        "canAskAgain": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "expires": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "granted": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        },
        "status": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "PickFileOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/PickFileOptions.kt",
      "fields": {
        "initialUri": {
          "type": "Uri",
          "nullable": true,
          "optional": true
        },
        "mimeTypes": {
          "type": "List<String>",
          "nullable": true,
          "optional": true
        },
        "multipleFiles": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        }
      }
    },
    "Region": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "identifier": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "latitude": {
          "type": "Double",
          "nullable": false,
          "optional": true
        },
        "longitude": {
          "type": "Double",
          "nullable": false,
          "optional": true
        },
        "notifyOnEnter": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "notifyOnExit": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "radius": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "state": {
          "type": "GeofencingRegionState",
          "nullable": false,
          "optional": true
        }
      }
    },
    "RelocationOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt",
      "fields": {
        "overwrite": {
          "type": "Boolean",
          "nullable": false,
          "optional": true
        }
      }
    },
    "ResolvedSharePayload": {
      "source": "expo-sharing/android/src/main/java/expo/modules/sharing/SharingRecords.kt",
      "fields": {
        "contentMimeType": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "contentSize": {
          "type": "Long",
          "nullable": true,
          "optional": true
        },
        "contentType": {
          "type": "ContentType",
          "nullable": true,
          "optional": true
        },
        "contentUri": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "mimeType": {
          "type": "String",
          "nullable": false,
          "optional": true
        },
        "originalName": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "shareType": {
          "type": "ShareType",
          "nullable": false,
          "optional": true
        },
        "value": {
          "type": "String",
          "nullable": false,
          "optional": true
        }
      }
    },
    "ReverseGeocodeLocation": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationArguments.kt",
      "fields": {
        "accuracy": {
          "type": "Float",
          "nullable": true,
          "optional": true
        },
        "altitude": {
          "type": "Double",
          "nullable": true,
          "optional": true
        },
        "latitude": {
          "type": "Double",
          "nullable": false,
          "optional": false
        },
        "longitude": {
          "type": "Double",
          "nullable": false,
          "optional": false
        }
      }
    },
    "ReverseGeocodeResponse": {
      "source": "expo-location/android/src/main/java/expo/modules/location/records/LocationResults.kt",
      "fields": {
        "city": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "country": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "district": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "formattedAddress": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "isoCountryCode": {
          "type": "String",
          "nullable": false,
          "optional": false
        },
        "name": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "postalCode": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "region": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "street": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "streetNumber": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "subregion": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "timezone": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "ShareType": {
      "source": "expo-sharing/android/src/main/java/expo/modules/sharing/SharingRecords.kt",
      "fields": {
        "value": {
          "type": "String",
          "nullable": false,
          "optional": true
        }
      }
    },
    "SharingOptions": {
      "source": "expo-sharing/android/src/main/java/expo/modules/sharing/SharingOptions.kt",
      "fields": {
        "UTI": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "dialogTitle": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "mimeType": {
          "type": "String",
          "nullable": true,
          "optional": true
        }
      }
    },
    "UploadTaskOptions": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemUploadTask.kt",
      "fields": {
        "fieldName": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "headers": {
          "type": "Map<String, String>",
          "nullable": true,
          "optional": true
        },
        "httpMethod": {
          "type": "String",
          "nullable": false,
          "optional": true
        },
        "mimeType": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "parameters": {
          "type": "Map<String, String>",
          "nullable": true,
          "optional": true
        },
        "uploadType": {
          "type": "UploadType",
          "nullable": false,
          "optional": true
        }
      }
    },
    "UploadTaskResult": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemUploadTask.kt",
      "fields": {
        "body": {
          "type": "String",
          "nullable": false,
          "optional": true
        },
        "headers": {
          "type": "Map<String, String>",
          "nullable": false,
          "optional": true
        },
        "status": {
          "type": "Int",
          "nullable": false,
          "optional": true
        }
      }
    },
    "WatchEventPayload": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemWatcher.kt",
      "fields": {
        "isDirectory": {
          "type": "Boolean",
          "nullable": false,
          "optional": false
        },
        "nativeEventFlags": {
          "type": "Int",
          "nullable": false,
          "optional": false
        },
        "newPath": {
          "type": "String",
          "nullable": true,
          "optional": true
        },
        "newPathIsDirectory": {
          "type": "Boolean",
          "nullable": true,
          "optional": true
        },
        "path": {
          "type": "String",
          "nullable": false,
          "optional": false
        },
        "type": {
          "type": "WatchEventType",
          "nullable": false,
          "optional": false
        }
      }
    },
    "WatchEventType": {
      "source": "expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemWatcher.kt",
      "fields": {
        "debounce": {
          "type": "Long",
          "nullable": false,
          "optional": true
        },
        "events": {
          "type": "List<String>",
          "nullable": true,
          "optional": true
        }
      }
    }
  },
  "enums": {
    "ContentType": [
      "text",
      "audio",
      "image",
      "video",
      "file",
      "website"
    ],
    "EncodingType": [
      "utf8",
      "base64"
    ],
    "FileMode": [
      "r",
      "w",
      "wa",
      "wt",
      "rw"
    ],
    "MotionActivityConfidence": [
      0,
      1,
      2
    ],
    "MotionActivityType": [
      "automotive",
      "cycling",
      "running",
      "walking",
      "stationary",
      "unknown"
    ],
    "NativeRequestCredentials": [
      "include",
      "omit"
    ],
    "NativeRequestRedirect": [
      "follow",
      "error",
      "manual"
    ],
    "ShareType": [
      "text",
      "url",
      "audio",
      "image",
      "video",
      "file"
    ],
    "UploadType": [
      0,
      1
    ],
    "WatchEventType": [
      "created",
      "modified",
      "deleted",
      "renamed"
    ]
  },
  "turbo": {
    "AppState": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeAppState.js",
      "methods": {
        "addListener": {
          "params": [
            {
              "name": "eventName",
              "optional": false,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": false
        },
        "getConstants": {
          "params": [],
          "promise": false
        },
        "getCurrentAppState": {
          "params": [
            {
              "name": "success",
              "optional": false,
              "type": "function",
              "nullable": false
            },
            {
              "name": "error",
              "optional": false,
              "type": "function",
              "nullable": false
            }
          ],
          "promise": false
        },
        "removeListeners": {
          "params": [
            {
              "name": "count",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "Appearance": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeAppearance.js",
      "methods": {
        "addListener": {
          "params": [
            {
              "name": "eventName",
              "optional": false,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": false
        },
        "getColorScheme": {
          "params": [],
          "promise": false
        },
        "removeListeners": {
          "params": [
            {
              "name": "count",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        },
        "setColorScheme": {
          "params": [
            {
              "name": "colorScheme",
              "optional": false,
              "type": "any",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "DeviceEventManager": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager.js",
      "methods": {
        "invokeDefaultBackPressHandler": {
          "params": [],
          "promise": false
        }
      }
    },
    "DeviceInfo": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeDeviceInfo.js",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        }
      }
    },
    "ExceptionsManager": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeExceptionsManager.js",
      "methods": {
        "dismissRedbox": {
          "params": [],
          "promise": false
        },
        "reportException": {
          "params": [
            {
              "name": "data",
              "optional": false,
              "type": "object",
              "nullable": false
            }
          ],
          "promise": false
        },
        "reportFatalException": {
          "params": [
            {
              "name": "message",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "stack",
              "optional": false,
              "type": "array",
              "nullable": false
            },
            {
              "name": "exceptionId",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        },
        "reportSoftException": {
          "params": [
            {
              "name": "message",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "stack",
              "optional": false,
              "type": "array",
              "nullable": false
            },
            {
              "name": "exceptionId",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "I18nManager": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeI18nManager.js",
      "methods": {
        "allowRTL": {
          "params": [
            {
              "name": "allowRTL",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        },
        "forceRTL": {
          "params": [
            {
              "name": "forceRTL",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        },
        "getConstants": {
          "params": [],
          "promise": false
        },
        "swapLeftAndRightInRTL": {
          "params": [
            {
              "name": "flipStyles",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "IntentAndroid": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid.js",
      "methods": {
        "canOpenURL": {
          "params": [
            {
              "name": "url",
              "optional": false,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": true
        },
        "getInitialURL": {
          "params": [],
          "promise": true
        },
        "openSettings": {
          "params": [],
          "promise": true
        },
        "openURL": {
          "params": [
            {
              "name": "url",
              "optional": false,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": true
        },
        "sendIntent": {
          "params": [
            {
              "name": "action",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "extras",
              "optional": false,
              "type": "array",
              "nullable": true
            }
          ],
          "promise": true
        }
      }
    },
    "KeyboardObserver": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeKeyboardObserver.js",
      "methods": {
        "addListener": {
          "params": [
            {
              "name": "eventName",
              "optional": false,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": false
        },
        "removeListeners": {
          "params": [
            {
              "name": "count",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "NativeIdleCallbacksCxx": {
      "source": "react-native/src/private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js",
      "methods": {
        "cancelIdleCallback": {
          "params": [
            {
              "name": "handle",
              "optional": false,
              "type": "any",
              "nullable": false
            }
          ],
          "promise": false
        },
        "requestIdleCallback": {
          "params": [
            {
              "name": "callback",
              "optional": false,
              "type": "function",
              "nullable": false
            },
            {
              "name": "options",
              "optional": true,
              "type": "object",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "NativeMicrotasksCxx": {
      "source": "react-native/src/private/webapis/microtasks/specs/NativeMicrotasks.js",
      "methods": {
        "queueMicrotask": {
          "params": [
            {
              "name": "callback",
              "optional": false,
              "type": "function",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "PlatformConstants": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js",
      "methods": {
        "getAndroidID": {
          "params": [],
          "promise": false
        },
        "getConstants": {
          "params": [],
          "promise": false
        }
      }
    },
    "RNCSafeAreaContext": {
      "source": "react-native-safe-area-context/src/specs/NativeSafeAreaContext.ts",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        }
      }
    },
    "RNCWebViewModule": {
      "source": "react-native-webview/src/NativeRNCWebViewModule.ts",
      "methods": {
        "isFileUploadSupported": {
          "params": [],
          "promise": true
        },
        "shouldStartLoadWithLockIdentifier": {
          "params": [
            {
              "name": "shouldStart",
              "optional": false,
              "type": "boolean",
              "nullable": false
            },
            {
              "name": "lockIdentifier",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "ShareModule": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeShareModule.js",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        },
        "share": {
          "params": [
            {
              "name": "content",
              "optional": false,
              "type": "object",
              "nullable": false
            },
            {
              "name": "dialogTitle",
              "optional": true,
              "type": "string",
              "nullable": false
            }
          ],
          "promise": true
        }
      }
    },
    "SourceCode": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeSourceCode.js",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        }
      }
    },
    "StatusBarManager": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid.js",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        },
        "setColor": {
          "params": [
            {
              "name": "color",
              "optional": false,
              "type": "number",
              "nullable": false
            },
            {
              "name": "animated",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        },
        "setHidden": {
          "params": [
            {
              "name": "hidden",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        },
        "setStyle": {
          "params": [
            {
              "name": "statusBarStyle",
              "optional": true,
              "type": "string",
              "nullable": true
            }
          ],
          "promise": false
        },
        "setTranslucent": {
          "params": [
            {
              "name": "translucent",
              "optional": false,
              "type": "boolean",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    },
    "ToastAndroid": {
      "source": "react-native/src/private/specs_DEPRECATED/modules/NativeToastAndroid.js",
      "methods": {
        "getConstants": {
          "params": [],
          "promise": false
        },
        "show": {
          "params": [
            {
              "name": "message",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "duration",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        },
        "showWithGravity": {
          "params": [
            {
              "name": "message",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "duration",
              "optional": false,
              "type": "number",
              "nullable": false
            },
            {
              "name": "gravity",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        },
        "showWithGravityAndOffset": {
          "params": [
            {
              "name": "message",
              "optional": false,
              "type": "string",
              "nullable": false
            },
            {
              "name": "duration",
              "optional": false,
              "type": "number",
              "nullable": false
            },
            {
              "name": "gravity",
              "optional": false,
              "type": "number",
              "nullable": false
            },
            {
              "name": "xOffset",
              "optional": false,
              "type": "number",
              "nullable": false
            },
            {
              "name": "yOffset",
              "optional": false,
              "type": "number",
              "nullable": false
            }
          ],
          "promise": false
        }
      }
    }
  }
};
