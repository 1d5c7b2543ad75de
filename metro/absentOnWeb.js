// Stands in for Reanimated and Worklets in the web bundle. Gesture Handler loads them in a
// try/catch and carries on without them when loading throws; an empty module instead
// would look installed and break it.
throw new Error('not part of the web build');
