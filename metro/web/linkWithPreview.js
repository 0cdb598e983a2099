// Link previews open on iOS only; the web link never takes this path.
exports.LinkWithPreview = function LinkWithPreview() {
  return null;
};
