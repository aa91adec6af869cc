/*
 * Checks the country table as data, its size, name order, code formats, immutability and a few
 * exact rows, together with the lookup by ISO code that reads it.
 */
import { describe, expect, it } from "vitest";
import { countryByIso, countryCodeTable } from "./country_code_table";

describe("countryCodeTable", () => {
  it("holds 233 countries in ascending order of name by plain comparison", () => {
    expect(countryCodeTable).toHaveLength(233);
    const names = countryCodeTable.map((country) => country.Name);
    // Strict less-than between neighbours also rules out two equal names. The picker stores one
    // offset per initial, that of its first row, so countries sharing an initial have to stand
    // together.
    for (let index = 1; index < names.length; index++) {
      expect(names[index - 1]! < names[index]!, `${names[index - 1]} before ${names[index]}`).toBe(true);
    }
  });

  it("has unique lower-case two-letter ISO codes and digit-only calling codes", () => {
    const isos = countryCodeTable.map((country) => country.ISO);
    expect(new Set(isos).size).toBe(233);
    expect(isos.every((iso) => /^[a-z]{2}$/.test(iso))).toBe(true);
    expect(countryCodeTable.every((country) => /^[0-9]+$/.test(country.Code))).toBe(true);
  });

  it("cannot be sorted or changed at run time", () => {
    // The casts here get past the read-only types, so what is tested is a throw at run time and
    // not a compile error.
    expect(() => (countryCodeTable as unknown as string[]).sort()).toThrow();
    expect(() => {
      (countryCodeTable[0] as { Code: string }).Code = "1";
    }).toThrow();
  });

  it.each([
    { iso: "eg", name: "Egypt", code: "20" },
    { iso: "ca", name: "Canada", code: "1" },
    { iso: "us", name: "United States", code: "1" },
    { iso: "cw", name: "Curaçao", code: "599" },
    { iso: "bl", name: "Saint Barthélemy", code: "590" },
  ])("finds $name by $iso", ({ iso, name, code }) => {
    expect(countryByIso(iso)).toEqual({ Name: name, ISO: iso, Code: code });
  });

  it("finds nothing for an unknown or upper-case code", () => {
    expect(countryByIso("xx")).toBeNull();
    expect(countryByIso("EG")).toBeNull();
  });
});
