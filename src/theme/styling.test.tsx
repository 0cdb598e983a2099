/*
 * Checks the binding that "./styling" installs when imported, by giving a View and a Pressable the
 * same class.
 */
import { render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text, View } from "react-native";

import "./styling";

it("pressables ignore class lists while other elements keep them", () => {
  render(
    <View testID="view" className="bg-[#123456]">
      <Pressable testID="pressable" className="bg-[#123456]" style={{ opacity: 0.5 }}>
        <Text>x</Text>
      </Pressable>
    </View>,
  );
  expect(StyleSheet.flatten(screen.getByTestId("view").props.style)).toMatchObject({
    backgroundColor: "rgba(18, 52, 86, 1)",
  });
  // The explicit opacity must survive while the class's background stays absent; the View above
  // proves the class itself does yield a colour.
  const pressable = StyleSheet.flatten(screen.getByTestId("pressable").props.style);
  expect(pressable.backgroundColor).toBeUndefined();
  expect(pressable.opacity).toBe(0.5);
});
