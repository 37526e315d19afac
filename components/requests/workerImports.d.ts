// Vite's inline worker import: a constructor that starts the bundled worker program from
// an object URL.
declare module '*?worker&inline' {
    const WorkerFactory: new (options?: { name?: string }) => Worker;
    export default WorkerFactory;
}
