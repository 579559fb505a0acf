/*
 * Turns the route's extra into address form props, spread one by one rather than handed over as
 * one args object.
 */
import { useRouteExtra } from '@/core/use-route-extra';
import { addAddressArgs } from '@/presentation/routes';
import { AddEditAddressScreen } from '@/presentation/screens/add-edit-address/add-edit-address-screen';

export default function Route() {
  return <AddEditAddressScreen {...addAddressArgs(useRouteExtra())} />;
}
