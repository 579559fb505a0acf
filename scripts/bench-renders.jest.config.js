/**
 * Runs the render benchmarks (scripts/bench-*.test.tsx) in the app's Jest set-up:
 *   npx jest -c scripts/bench-renders.jest.config.js
 */
const path = require('node:path');

const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/scripts/bench-*.test.tsx'],
};
