export interface SitePolicyOptions {
  /** The page's inline styles and scripts, as hash sources. */
  styleHashes: string[];
  scriptHashes: string[];
  /** Origins other than the service's own that the app reads: web service, map style, tiles. */
  outsideOrigins: string[];
  https: boolean;
}

/**
 * What the app's page may load: its own files, MapLibre's workers from its own files or blobs,
 * painted markers as data and blob images, and the outside hosts its settings name.
 */
export function contentSecurityPolicy(options: SitePolicyOptions) {
  const self = "'self'";
  return {
    useDefaults: false,
    directives: {
      defaultSrc: [self],
      scriptSrc: [self, ...options.scriptHashes],
      scriptSrcAttr: ["'none'"],
      styleSrc: [self, ...options.styleHashes],
      imgSrc: [self, "data:", "blob:", ...options.outsideOrigins],
      // The logos are read as files; the build inlines the small ones as data addresses.
      connectSrc: [self, "data:", ...options.outsideOrigins],
      workerSrc: [self, "blob:"],
      childSrc: [self, "blob:"],
      fontSrc: [self, "data:"],
      manifestSrc: [self],
      objectSrc: ["'none'"],
      baseUri: [self],
      formAction: [self],
      frameAncestors: ["'none'"],
      ...(options.https ? { upgradeInsecureRequests: [] } : {}),
    },
  };
}

// Location is the app's to ask for; nothing else a page may ask of the device is. Notifications
// and push are not features of this header: the browser asks the user for them itself.
export const permissionsPolicy = [
  "geolocation=(self)",
  "accelerometer=()",
  "autoplay=()",
  "bluetooth=()",
  "camera=()",
  "display-capture=()",
  "encrypted-media=()",
  "gyroscope=()",
  "hid=()",
  "idle-detection=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "picture-in-picture=()",
  "publickey-credentials-get=()",
  "screen-wake-lock=()",
  "serial=()",
  "usb=()",
  "xr-spatial-tracking=()",
].join(", ");
