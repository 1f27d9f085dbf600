// The six profile fields shared by the sign-up form and the profile screen: how they are drawn,
// read back from a form, and cleaned into the values a profile keeps.
import { provinceKey, provinceShown, renderProvinceDatalist } from "./provinces.ts";
import { formControl, renderInputField } from "../core/forms.ts";
import { attr, html, type Html } from "../core/html.ts";
import { isRecord, positiveInt, positiveNumber } from "../core/values.ts";

const PROFILE_FIELDS = ["alias", "gender", "province", "age", "height", "weight"] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The six values as a form shows them: text, the province defaulting to Madrid. */
export type ProfileFieldValues = Record<ProfileField, string>;

/** The six values as a profile keeps them. */
export interface CleanProfileFields {
  alias: string;
  gender: "male" | "female";
  province: string;
  age: number | "";
  height: number | "";
  weight: number | "";
}

/** The backend's limit on an alias (the profile's and every copy of it). */
export const ALIAS_MAX_LENGTH = 18;
const PROVINCE_MAX_LENGTH = 80;

function shownText(value: unknown): string {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? String(value) : "";
}

/** A profile record's six values as the form shows them. */
export function profileFieldValues(profile: unknown): ProfileFieldValues {
  const record: Record<string, unknown> = isRecord(profile) ? profile : {};
  return {
    alias: shownText(record.alias),
    gender: record.gender === "female" ? "female" : "male",
    province: provinceShown(shownText(record.province).trim() || "Madrid"),
    age: shownText(record.age),
    height: shownText(record.height),
    weight: shownText(record.weight),
  };
}

/** What the form's six controls hold now. */
export function readProfileFields(form: HTMLFormElement): ProfileFieldValues {
  const values = {} as ProfileFieldValues;
  for (const field of PROFILE_FIELDS) values[field] = formControl(form, field)?.value ?? "";
  return values;
}

/**
 * Typed values as the profile keeps them: an empty alias is "Atleta", an empty province Madrid, a
 * province in its stored spelling.
 */
export function cleanProfileFields(values: ProfileFieldValues): CleanProfileFields {
  return {
    alias: values.alias.trim() || "Atleta",
    gender: values.gender === "female" || values.gender === "Mujer" ? "female" : "male",
    province: provinceKey(values.province) || "Madrid",
    age: positiveInt(values.age, ""),
    height: positiveInt(values.height, ""),
    weight: positiveNumber(values.weight, ""),
  };
}

const NUMBER_FIELDS = [
  { name: "age", id: "Age", label: "Edad", min: 12, max: 100, step: "1", inputmode: "numeric" },
  { name: "height", id: "Height", label: "Altura cm", min: 100, max: 230, step: "1", inputmode: "numeric" },
  { name: "weight", id: "Weight", label: "Peso kg", min: 30, max: 250, step: "0.1", inputmode: "decimal" },
] as const;

/**
 * Alias, gender, province and the three body figures with their limits; ids start with
 * `idPrefix` ("signup" → signupAliasInput, signupGenderSelect, …).
 */
export function renderProfileFormFields(idPrefix: string, values: ProfileFieldValues, required: boolean): Html {
  const female = values.gender === "female";
  const numbers = NUMBER_FIELDS.map((field) =>
    renderInputField(`${idPrefix}${field.id}Input`, field.label, {
      name: field.name,
      type: "number",
      inputmode: field.inputmode,
      min: field.min,
      max: field.max,
      step: field.step,
      value: values[field.name],
      required,
    }),
  );
  return html`${renderInputField(`${idPrefix}AliasInput`, "Alias", {
      name: "alias",
      type: "text",
      maxlength: ALIAS_MAX_LENGTH,
      autocomplete: "nickname",
      value: values.alias,
      required,
    })}
    <div class="field">
      <label for="${idPrefix}GenderSelect">Género</label>
      <select id="${idPrefix}GenderSelect" name="gender" autocomplete="sex"${attr("required", required)}>
        <option value="male"${attr("selected", !female)}>Hombre</option>
        <option value="female"${attr("selected", female)}>Mujer</option>
      </select>
    </div>
    ${renderInputField(
      `${idPrefix}ProvinceInput`,
      "Provincia",
      {
        name: "province",
        type: "text",
        maxlength: PROVINCE_MAX_LENGTH,
        list: `${idPrefix}ProvinceList`,
        autocomplete: "address-level1",
        value: values.province,
        required,
      },
      renderProvinceDatalist(`${idPrefix}ProvinceList`),
    )}
    <div class="field-row">${numbers}</div>`;
}
