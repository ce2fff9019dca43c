import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { deskColumnLayout } from '../ui/DeskColumn';
import { headerLook } from './navigationLook';

/** The screens of a stack by route name, each with its header title; the first is shown first. */
export type TitledRoutes<P extends ParamListBase> = {
  [R in keyof P]: {
    screen: ComponentType<{ route: RouteProp<P, R>; navigation: never }>;
    title: string;
  };
};

/**
 * A native stack with the app's header look, one route for each entry of `routes`. The headers
 * span the window; each screen below its header stands in the desk column.
 */
export function titledStack<P extends ParamListBase>(name: string, routes: TitledRoutes<P>) {
  const Stack = createNativeStackNavigator<P>();
  function TitledStack() {
    return (
      <Stack.Navigator screenOptions={headerLook} screenLayout={deskColumnLayout}>
        {Object.entries(routes).map(([route, { screen, title }]) => (
          <Stack.Screen
            key={route}
            name={route as keyof P & string}
            component={screen as ComponentType}
            options={{ title }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  TitledStack.displayName = name;
  return TitledStack;
}
