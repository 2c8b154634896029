/*
 * Draws the icon of an order type: the outline name that serviceIcon returns is looked up in a
 * table of Lucide components.
 */
import {
  Bike,
  Car,
  CarFront,
  Circle,
  Clock,
  Footprints,
  ShoppingBag,
  UtensilsCrossed,
  type LucideIcon,
} from "lucide-react";
import { serviceIcon } from "../../services/cart/orderTypes";

// The outline names of the order types, drawn with the application's icon set.
const PICTURES: Record<string, LucideIcon> = {
  "restaurant-outline": UtensilsCrossed,
  "walk-outline": Footprints,
  "bag-handle-outline": ShoppingBag,
  "time-outline": Clock,
  "bicycle-outline": Bike,
  "car-sport-outline": CarFront,
  "car-outline": Car,
  "ellipse-outline": Circle,
};

export function ServiceIcon({ type, size = 18, color }: { type: string; size?: number; color?: string }) {
  // A name missing from PICTURES falls back to Circle, the same picture as "ellipse-outline",
  // while data-icon still carries the unmapped name.
  const Picture = PICTURES[serviceIcon(type)] ?? Circle;
  return <Picture aria-hidden size={size} color={color} data-icon={serviceIcon(type)} />;
}
