// expo-symbols as expo-router's native tabs see it in this app (see resolve.js): the app draws
// its tab icons itself, so a Material Symbols name gives no image, and the font never ships.
async function unstable_getMaterialSymbolSourceAsync() {
  return null;
}

module.exports = { unstable_getMaterialSymbolSourceAsync };
