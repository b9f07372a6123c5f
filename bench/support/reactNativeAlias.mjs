// Module hook for benchmarks that run the player's own modules in Node: `react-native` is
// `react-native-web`, as the build aliases it.
export async function resolve(specifier, context, next) {
  return next(specifier === 'react-native' ? 'react-native-web' : specifier, context);
}
