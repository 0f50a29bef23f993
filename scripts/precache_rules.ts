// Which built files the service worker may cache without a revision: only the
// names Vite gives a content hash ("name-AbCd1234.js"). Files copied from
// public/ keep their names across releases, so they need a revision or an
// installed app keeps the old copy (the postcode table, the logos).
export const hashedAssetName = /-[\w-]{8}\.\w+$/;
