/*
 * Checks that the picker's labels and the host lookup agree on which index means which server.
 */
import { expect, it } from "vitest";
import type { ServerOption } from "../../api/config";
import { pickedHost, serverPickerLabels } from "./serverChoice";

/**
 * The names are distinct because the lookup goes by name.
 */
const options: ServerOption[] = [
  { name: "Production", host: "prod.example" },
  { name: "Staging", host: "staging.example" },
  { name: "Lab", host: "lab.example" },
];

it("lists the option names untranslated, then the translated Cancel", () => {
  expect(serverPickerLabels(options, "Abbrechen")).toEqual({
    labels: ["Production", "Staging", "Lab", "Abbrechen"],
    cancelIndex: 3,
  });
});

// Index 3 equals the number of options, which is the Cancel entry, so it yields no host.
it.each([
  [0, "prod.example"],
  [1, "staging.example"],
  [2, "lab.example"],
  [3, undefined],
])("choice %i gives host %s", (index, host) => {
  expect(pickedHost(index, serverPickerLabels(options, "Cancel"), options)).toBe(host);
});
