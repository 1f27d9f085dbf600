// The written form of what the screens show. The catalogue, the guides, the class tables, the
// weekdays and the provinces spell their words without accents or ñ, because those spellings are
// keys (pictures, guides, weight histories, stored weekdays, the backend's rows, chat rooms):
// they stay, and only the text on its way to the page is written out.
// WARNING: `written` is for our own words only. What a person typed (an alias, a province not in
// the list, a meetup's activity, place or title, a message) is shown exactly as typed.

/**
 * Unaccented word (lower case) to its written form. Only words with a single reading belong here:
 * "continua", "esta", "como", "si", "solo" and the like change with the sentence and are
 * written in place where they stand.
 */
const WRITTEN_WORDS: Readonly<Record<string, string>> = {
  // Weekdays, as stored.
  miercoles: "miércoles",
  sabado: "sábado",
  // Words of the catalogue, the guides and the class tables.
  aduccion: "aducción",
  aguila: "águila",
  alineacion: "alineación",
  alla: "allá",
  acompanan: "acompañan",
  agarrala: "agárrala",
  angulo: "ángulo",
  antiextension: "antiextensión",
  antirotacion: "antirrotación",
  apoyate: "apóyate",
  arbol: "árbol",
  atletica: "atlética",
  atras: "atrás",
  bajalas: "bájalas",
  biceps: "bíceps",
  cadaver: "cadáver",
  cajon: "cajón",
  calorica: "calórica",
  calorico: "calórico",
  centimetros: "centímetros",
  circulo: "círculo",
  clavicula: "clavícula",
  colocate: "colócate",
  comoda: "cómoda",
  comodo: "cómodo",
  cuadriceps: "cuádriceps",
  cuelgate: "cuélgate",
  desplazate: "desplázate",
  despues: "después",
  detras: "detrás",
  delfin: "delfín",
  dia: "día",
  dias: "días",
  dinamica: "dinámica",
  elasticas: "elásticas",
  elevacion: "elevación",
  eliptica: "elíptica",
  empujala: "empújala",
  energia: "energía",
  energico: "enérgico",
  escalon: "escalón",
  escapulas: "escápulas",
  estacion: "estación",
  estatica: "estática",
  extension: "extensión",
  facil: "fácil",
  flexion: "flexión",
  frances: "francés",
  gimnasticos: "gimnásticos",
  gluteo: "glúteo",
  gluteos: "glúteos",
  guian: "guían",
  hidratate: "hidrátate",
  inclinacion: "inclinación",
  jalon: "jalón",
  linea: "línea",
  mas: "más",
  manten: "mantén",
  maquina: "máquina",
  maximo: "máximo",
  menton: "mentón",
  metabolico: "metabólico",
  metabolicos: "metabólicos",
  montana: "montaña",
  muevete: "muévete",
  munecas: "muñecas",
  nino: "niño",
  pajaros: "pájaros",
  patron: "patrón",
  pequenos: "pequeños",
  posicion: "posición",
  precision: "precisión",
  preparacion: "preparación",
  puno: "puño",
  punos: "puños",
  raiz: "raíz",
  rapida: "rápida",
  rapido: "rápido",
  rapidos: "rápidos",
  repeticion: "repetición",
  respiracion: "respiración",
  rigidas: "rígidas",
  ritmica: "rítmica",
  rotacion: "rotación",
  sacala: "sácala",
  segun: "según",
  sesion: "sesión",
  sientate: "siéntate",
  sillin: "sillín",
  sosten: "sostén",
  talon: "talón",
  tecnica: "técnica",
  tecnico: "técnico",
  tension: "tensión",
  tiron: "tirón",
  torsion: "torsión",
  triangulo: "triángulo",
  triceps: "tríceps",
  tumbate: "túmbate",
  // Activities the meetup form suggests.
  badminton: "bádminton",
  beisbol: "béisbol",
  duatlon: "duatlón",
  esqui: "esquí",
  futbol: "fútbol",
  natacion: "natación",
  nordica: "nórdica",
  orientacion: "orientación",
  padel: "pádel",
  triatlon: "triatlón",
  via: "vía",
  voley: "vóley",
  // Provinces of the list, as their keys spell them.
  alava: "álava",
  almeria: "almería",
  avila: "ávila",
  caceres: "cáceres",
  cadiz: "cádiz",
  castellon: "castellón",
  cordoba: "córdoba",
  coruna: "coruña",
  jaen: "jaén",
  leon: "león",
  malaga: "málaga",
};

/** Phrases whose one word reads otherwise elsewhere ("bebe" is also a verb). */
const WRITTEN_PHRASES: readonly (readonly [from: RegExp, to: string])[] = [[/\bBebe feliz\b/g, "Bebé feliz"]];

const WORD = /[A-Za-z\u00c0-\u00ff]+/g;

function sameCase(model: string, word: string): string {
  if (model.length > 1 && model === model.toUpperCase()) return word.toUpperCase();
  const first = model.charAt(0);
  return first === first.toUpperCase() ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}

/** The text as it is shown: every catalogue word with its accents and ñ, in the case it came in. */
export function written(text: string): string {
  let out = text.replace(WORD, (word) => {
    const lower = word.toLowerCase();
    return Object.hasOwn(WRITTEN_WORDS, lower) ? sameCase(word, WRITTEN_WORDS[lower]) : word;
  });
  for (const [from, to] of WRITTEN_PHRASES) out = out.replace(from, to);
  return out;
}

/** The word that agrees with `n`: "1 día", "2 días", "0 días". */
export function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** `n` and the word that agrees with it: "1 ejercicio", "3 ejercicios". */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${plural(n, one, many)}`;
}

/**
 * `text` in at most `max` characters: whole when it fits, else cut at the last space that leaves
 * room for "…" (a single long word is cut within it), so a name never ends mid-word unmarked.
 */
export function shortened(text: string, max: number): string {
  const characters = Array.from(text.trim());
  if (characters.length <= max) return characters.join("");
  // A space at index k ends a whole-word prefix of k characters; "…" takes the last place.
  const space = characters.slice(0, max).lastIndexOf(" ");
  const kept = space > 0 ? characters.slice(0, space) : characters.slice(0, max - 1);
  return `${kept.join("").trimEnd()}…`;
}

/** A text with accents and ñ taken off and in lower case, for matching what a person typed. */
export function plainLetters(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

/** The key among `keys` that `typed` names, accents and case aside; the typed text when none does. */
export function keyFor(typed: string, keys: readonly string[]): string {
  const plain = plainLetters(typed.trim());
  return keys.find((key) => plainLetters(key) === plain) ?? typed.trim();
}
