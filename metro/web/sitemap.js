// The sitemap route is off (app.json: "sitemap": false).
exports.Sitemap = function Sitemap() {
  return null;
};
exports.getNavOptions = () => ({});
