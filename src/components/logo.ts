/** The product's logo, a picture of our own. */
export const LOGO = `${import.meta.env.BASE_URL}assets/Logo/logomark.svg`;
