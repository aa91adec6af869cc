// PLACEHOLDER until the sign-in building blocks bring the country-code picker: a plain list of the
// countries, without the letter bar. Replace the import with the real block.
import { useBuildContext } from "../../../platform/build_context";
import { Navigator } from "../../../platform/navigation";
import { countryCodeTable } from "../countryCode/country_code_table";


export function CountryCodePicker({ isRtl }: { isRtl: boolean }) {
  const context = useBuildContext();
  return (
    <div dir={isRtl ? "rtl" : "ltr"}>
      <button type="button" aria-label="Back" onClick={() => Navigator.pop(context)}>
        ←
      </button>
      <ul>
        {countryCodeTable.map((row) => (
          <li key={row.ISO}>
            <button type="button" onClick={() => Navigator.pop(context, `+${row.Code}`)}>
              {row.Name} <bdi dir="ltr">+{row.Code}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
