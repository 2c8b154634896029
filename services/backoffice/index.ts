// Rules of the back-office orders and sales report screens.
export * from "./orderFilters";
export * from "./orderDetail";
export * from "./moneyBack";
export * from "./salesReport";
