// A Babel plugin that puts a file of an installed package into the bundle as text:
// `packageText('leaflet/dist/leaflet.js', '1.9.4')` becomes the file's contents as a string literal.
// The version named must be the installed one (the lock file fixes it), so an upgrade is a change of the
// calling file too, and no cache can hand back an older copy.
const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');

const CALLEE = 'packageText';

function installedVersion(packageName, fromDir) {
  const manifest = require.resolve(`${packageName}/package.json`, { paths: [fromDir] });
  return JSON.parse(readFileSync(manifest, 'utf8')).version;
}

function packageNameOf(request) {
  const parts = request.split('/');
  return request.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

module.exports = function packageTextPlugin({ types: t }) {
  return {
    name: 'package-text',
    visitor: {
      CallExpression(path, state) {
        const { node } = path;
        if (!t.isIdentifier(node.callee, { name: CALLEE })) return;
        const [request, version] = node.arguments;
        if (!t.isStringLiteral(request) || !t.isStringLiteral(version) || node.arguments.length !== 2) {
          throw path.buildCodeFrameError(`${CALLEE} takes a package file and its version, both as plain texts`);
        }
        const fromDir = state.filename ? dirname(state.filename) : process.cwd();
        const packageName = packageNameOf(request.value);
        const installed = installedVersion(packageName, fromDir);
        if (installed !== version.value) {
          throw path.buildCodeFrameError(
            `${packageName} ${installed} is installed, but ${version.value} is named here: update the version`,
          );
        }
        const file = require.resolve(request.value, { paths: [fromDir] });
        path.replaceWith(t.stringLiteral(readFileSync(file, 'utf8')));
      },
    },
  };
};
module.exports.CALLEE = CALLEE;
