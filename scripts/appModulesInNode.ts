// Lets a benchmark run the app's own data code in Node. That code reads the build's settings
// through expo-constants (lib/config.ts), whose package pulls in React Native, which Node
// cannot load. Imported first, this module answers `expo-constants` with a stand-in that has no
// settings, so lib/config.ts falls back to its defaults; the benchmarks pass their own client
// (for their own server) wherever the app's code takes one.
import Module from 'node:module';
import path from 'node:path';

const STAND_IN = path.join(__dirname, 'expoConstantsInNode.js');

type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
modules._resolveFilename = function resolveInNode(request: string, ...rest: unknown[]): string {
  return request === 'expo-constants' ? STAND_IN : resolve.call(this, request, ...rest);
};
