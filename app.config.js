// The release settings that depend on the build's environment (app.json holds the rest): the app's own link
// scheme, and, when the shop has a web site, its product links (/p/{id}) opening in the app (iOS associated
// domains, Android verified app links). Read by `expo prebuild`, `expo export` and `expo start`.
module.exports = ({ config }) => {
  const scheme = process.env.EXPO_PUBLIC_URL_SCHEME || config.scheme;
  const domain = siteHost(process.env.EXPO_PUBLIC_SITE_DOMAIN);
  if (!domain) return { ...config, scheme };
  return {
    ...config,
    scheme,
    ios: { ...config.ios, associatedDomains: [`applinks:${domain}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: "VIEW",
          autoVerify: true,
          data: [{ scheme: "https", host: domain, pathPrefix: "/p/" }],
          category: ["BROWSABLE", "DEFAULT"],
        },
      ],
    },
  };
};

/** The host alone: the setting may be written with a scheme or a trailing path. */
function siteHost(value) {
  const host = (value || "")
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/[/?#].*$/, "");
  return host || null;
}
