// The licence notices text, put into the page bundle by the build (scripts/noticesPlugin.ts).
declare module 'virtual:ordelune-notices' {
    const NOTICES: string;
    export default NOTICES;
}
