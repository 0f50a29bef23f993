// Fixed addresses of this build. They are not user settings: changing one
// means shipping a new build.

/** The product website; pages are reached by appending their path. */
export const productWebsiteBaseUrl = 'https://varnello.app';

/** Invite link of the WhatsApp support group. */
export const supportWhatsAppGroupUrl = 'https://chat.whatsapp.com/Varnello';

/** Where feedback e-mails go and what the support screen shows. */
export const supportEmail = 'support@varnello.app';

/** The product website's host, as documents print it beside their link. */
export const productWebsiteHost = new URL(productWebsiteBaseUrl).host;
