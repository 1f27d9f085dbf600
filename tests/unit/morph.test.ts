/*
 * Draws markup into an attached root twice in a row and checks what the second draw did to the
 * nodes of the first. The key attribute decides the outcome: a part whose non-empty key is
 * unchanged is passed by, while a changed, missing or empty key gets it patched in place.
 * Consuming the fields of a part lifts that protection for the next draw. Node identity, text and
 * field state are the evidence, so each case takes its references before the redraw.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consumeFields, morphChildren, SAME_ATTRIBUTE, sameKey } from "../../app/core/morph.ts";

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  // The root has to be in the document: getElementById finds nothing in a detached tree, and a
  // detached input cannot take focus.
  document.body.append(root);
});
afterEach(() => root.remove());

/** A list whose rows carry the key given, and the text each row shows. */
function list(rows: Array<{ id: string; key: string; text: string }>): string {
  // The input gets an id derived from its row, so row "a" holds "a-note", and no value attribute,
  // so what a test types differs from the markup.
  return `<ol>${rows.map((row) => `<li id="${row.id}" ${SAME_ATTRIBUTE}="${row.key}"><p>${row.text}</p><input id="${row.id}-note" /></li>`).join("")}</ol>`;
}

function rowText(id: string): string {
  // A missing row throws here instead of reading as empty text.
  return document.querySelector(`#${id} p`)!.textContent ?? "";
}

describe("the content key of a drawn part", () => {
  it.each([
    ["equal markup", "<li>hola</li>", "<li>hola</li>", true],
    ["one character more", "<li>hola</li>", "<li>holaa</li>", false],
    ["two characters swapped", "<li>ab</li>", "<li>ba</li>", false],
    ["an empty part and a blank one", "", " ", false],
  ])("%s", (_, a, b, same) => {
    // Only equality of the two keys is compared, so the form of a key stays free to change.
    expect(sameKey(a) === sameKey(b)).toBe(same);
  });

  it("gives no equal keys over many rows that differ in one number", () => {
    // The set folds equal keys together, so a single collision would leave it at 19,999.
    const keys = new Set(Array.from({ length: 20_000 }, (_, i) => sameKey(`<li class="chat-message">Mensaje ${i}</li>`)));
    expect(keys.size).toBe(20_000);
  });
});

describe("a redraw passes by the parts drawn with the key they have on the page", () => {
  it("leaves a part with an unchanged key alone, patches one whose key changed, and keeps every node", () => {
    morphChildren(root, list([{ id: "a", key: "1", text: "uno" }, { id: "b", key: "2", text: "dos" }]));
    const [a, b] = [document.getElementById("a"), document.getElementById("b")];
    // The text under an unchanged key differs on purpose: had the patch compared the row, it would show.
    morphChildren(root, list([{ id: "a", key: "1", text: "no comparado" }, { id: "b", key: "3", text: "tres" }]));
    expect(rowText("a")).toBe("uno");
    expect(rowText("b")).toBe("tres");
    expect(document.getElementById("a")).toBe(a);
    expect(document.getElementById("b")).toBe(b);
  });

  it("keeps a passed part's node when the rows before it go, as a full room drops its oldest", () => {
    morphChildren(root, list([{ id: "a", key: "1", text: "uno" }, { id: "b", key: "2", text: "dos" }]));
    const b = document.getElementById("b");
    // Row b moves from second place to first, so matching rows by position would patch the old
    // node of a into b.
    morphChildren(root, list([{ id: "b", key: "2", text: "dos" }, { id: "c", key: "4", text: "cuatro" }]));
    expect(document.getElementById("b")).toBe(b);
    expect([...root.querySelectorAll("li")].map((row) => row.id)).toEqual(["b", "c"]);
  });

  it("keeps what is typed in a passed part, with its caret and focus", () => {
    morphChildren(root, list([{ id: "a", key: "1", text: "uno" }]));
    const note = document.querySelector<HTMLInputElement>("#a-note")!;
    note.value = "a medio";
    note.focus();
    // Offset 2 lies inside the seven characters, so a caret thrown to the start or the end would
    // read 0 or 7.
    note.setSelectionRange(2, 2);
    morphChildren(root, list([{ id: "a", key: "1", text: "uno" }]));
    expect(document.querySelector("#a-note")).toBe(note);
    expect(note.value).toBe("a medio");
    expect(note.selectionStart).toBe(2);
    expect(document.activeElement).toBe(note);
  });

  it("patches a part with an unchanged key once an action has taken in a field inside it: the state speaks for it", () => {
    morphChildren(root, `<form ${SAME_ATTRIBUTE}="k"><input id="amount" value="" /></form>`);
    const field = document.querySelector<HTMLInputElement>("#amount")!;
    field.value = "12";
    consumeFields(field.form!);
    // Markup and key equal the first draw, so the consumed field is the one reason for "12" to
    // give way to the empty value.
    morphChildren(root, `<form ${SAME_ATTRIBUTE}="k"><input id="amount" value="" /></form>`);
    expect(document.querySelector("#amount")).toBe(field);
    expect(field.value).toBe("");
  });

  it("patches parts without a key, or with an empty one, as usual", () => {
    morphChildren(root, `<p id="x">uno</p><p id="y" ${SAME_ATTRIBUTE}="">uno</p>`);
    morphChildren(root, `<p id="x">dos</p><p id="y" ${SAME_ATTRIBUTE}="">dos</p>`);
    // The text of both paragraphs is joined, so one left unpatched would show as "uno" in it.
    expect(root.textContent).toBe("dosdos");
  });
});
