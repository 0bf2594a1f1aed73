// Deployment settings, in one place. In a Vite build they come from the VITE_ environment
// variables; under Node (tests, scripts) import.meta.env may be missing and the defaults apply.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The base address of the system's own server; every server path is appended to it. */
export const SERVER_ROOT: string = setting(
  import.meta.env?.VITE_SERVER_ROOT,
  'http://127.0.0.1:9000',
);

/**
 * The app-distribution service that answers the update check. The stand-in server answers it
 * too, so a development build asks that one.
 */
export const UPDATE_SERVICE_ROOT: string = setting(
  import.meta.env?.VITE_UPDATE_SERVICE_ROOT,
  SERVER_ROOT,
);

/**
 * The keys the app-distribution service issued (32 lowercase hexadecimal digits each). They are
 * secrets of the build: empty unless the build is given them, and then no update check is sent.
 */
export const UPDATE_API_KEY: string = setting(import.meta.env?.VITE_UPDATE_API_KEY, '');
export const UPDATE_APP_KEY: string = setting(import.meta.env?.VITE_UPDATE_APP_KEY, '');

// The product's own addresses and contacts, shown and shared by the settings, about and
// donation pages. A deployment gives its own through the VITE_ variables.

/**
 * The product's web page, the address that shares carry. By default the address this build is
 * served from: the app is its own site.
 */
export const PRODUCT_SITE_URL: string = setting(
  import.meta.env?.VITE_PRODUCT_SITE_URL,
  globalThis.location?.origin ?? 'http://127.0.0.1:4173',
);

/** The creators' company page. */
export const CREATOR_SITE_URL: string = setting(
  import.meta.env?.VITE_CREATOR_SITE_URL,
  PRODUCT_SITE_URL,
);

export const CONTACT_EMAIL: string = setting(
  import.meta.env?.VITE_CONTACT_EMAIL,
  'hello@vantorel.app',
);

/** The customer-service WeChat account people are asked to add. */
export const SERVICE_WECHAT_ID: string = setting(
  import.meta.env?.VITE_SERVICE_WECHAT_ID,
  'vantorel_helper',
);

export const CONTACT_QQ: string = setting(import.meta.env?.VITE_CONTACT_QQ, '10086100');

export const CREATOR_NAME: string = setting(import.meta.env?.VITE_CREATOR_NAME, 'Vantorel Studio');

/** The creators' picture on the about page; the product's logo unless a build gives one. */
export const CREATOR_PICTURE_URL: string = setting(
  import.meta.env?.VITE_CREATOR_PICTURE_URL,
  'icons/icon-192.png',
);

/** Where the first payment method of the donation page leads; none unless a build gives one. */
export const DONATE_PAY_URL: string = setting(import.meta.env?.VITE_DONATE_PAY_URL, '');
