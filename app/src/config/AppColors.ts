export const AppColors = {
  textColor: "#787878",
  textColorDark: "#575959",
  blue: "#288edf",
  smallFontBlue: "#0F81DB",
  borderBlue: "#109DE8",
  borderColor: "#8F8F8F",
  backgroundColor: "#FFFFFF",
  buttonColor: "#A1A1A1",
  lightGrayBackground: "#E8E8E8",
  veryLightGrayColor: "#F5F5F5",
  errorColor: "#BD6666",
  green: "#62bf7a",
} as const;
