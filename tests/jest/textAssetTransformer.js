// Under Jest a text asset module is its path on disk, so the test asset
// bundle can read the very file the app ships.
module.exports = {
  process(_src, filename) {
    return { code: `module.exports = { testPath: ${JSON.stringify(filename)} };` };
  },
};
