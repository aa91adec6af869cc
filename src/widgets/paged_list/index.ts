export * from "./paged_list";
export * from "./paging_controller";
