// The Node major the project runs on; npm install brings it into node_modules where the machine's Node is older.
export const NODE_MAJOR = 24

export const runsOnProjectNode = () => Number(process.versions.node.split('.')[0]) >= NODE_MAJOR

/** Stops a script started straight on an older Node, saying how to start it on the project's. */
export function requireProjectNode(command) {
  if (runsOnProjectNode()) return
  console.error(`This needs Node ${NODE_MAJOR}, but runs on Node ${process.version}: start it with \`${command}\`, which runs the project's Node from node_modules.`)
  process.exit(1)
}
