/** The projected systems of community tables and map services, loaded with the guichet or at a first answer that needs them. */
import '../platform/kit/projections';
