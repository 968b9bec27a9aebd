// Exports an empty object, so an import that resolves here succeeds and runs nothing.
module.exports = {};
