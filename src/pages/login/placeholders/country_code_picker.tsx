// PLACEHOLDER until the sign-in building blocks bring the country-code picker: a few rows only.
// Replace the import with the real block.
import { useBuildContext } from "../../../platform/build_context";
import { Navigator } from "../../../platform/navigation";

export const COUNTRY_CODE_TABLE: readonly { Name: string; ISO: string; Code: string }[] = [
  { Name: "Egypt", ISO: "eg", Code: "20" },
  { Name: "Saudi Arabia", ISO: "sa", Code: "966" },
  { Name: "United States", ISO: "us", Code: "1" },
];

export function CountryCodePicker({ isRtl }: { isRtl: boolean }) {
  const context = useBuildContext();
  return (
    <div dir={isRtl ? "rtl" : "ltr"}>
      <button type="button" onClick={() => Navigator.pop(context)}>
        back
      </button>
      <ul>
        {COUNTRY_CODE_TABLE.map((row) => (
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
