// Module hooks for running client modules under Node: pictures and style sheets are
// bundler assets, so give a picture its file name as address and a style sheet nothing.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.svg') || url.endsWith('.png')) {
    const name = url.slice(url.lastIndexOf('/') + 1);
    return { format: 'module', source: `export default ${JSON.stringify(`/images/${name}`)};`, shortCircuit: true };
  }
  if (url.endsWith('.css')) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return nextLoad(url, context);
}
