export * from "./paged_list";
