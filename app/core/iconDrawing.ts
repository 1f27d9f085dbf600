// How an icon file of the icon set becomes its drawing: shared by the build, which inlines only
// the drawings, and by icons.ts, which reads the files as they are in tests and the dev server.

/** The drawing inside an SVG file's root element: blank runs made one space, none around tags. */
export function svgDrawing(source: string): string {
  const match = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(source);
  if (!match) throw new Error("an icon file without an <svg> root");
  return match[1].replace(/\s+/g, " ").replace(/ ?\/>/g, "/>").replace(/> </g, "><").trim();
}
